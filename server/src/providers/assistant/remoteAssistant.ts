import { answer as builtInAnswer } from './localAssistant.ts';
import { numbersIn, replyFault } from './replyCheck.ts';
import { systemPrompt } from './systemPrompt.ts';
import { ASSISTANT_TOOLS, runTool } from './tools.ts';
import {
  AssistantUnavailableError,
  type AssistantProvider,
  type ChatTurn,
  type StoreContext,
} from './types.ts';

export type RemoteAssistantConfig = {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 20_000;
// The app gives up on the assistant after 28000 ms; answering "unavailable" before that lets it
// show its own note instead of a time-out.
const LONGEST_TIMEOUT_MS = 25_000;

type ToolCall = {
  id?: unknown;
  type?: unknown;
  function?: { name?: unknown; arguments?: unknown };
};
type ModelMessage = { role?: unknown; content?: unknown; tool_calls?: unknown };
type ChatCompletion = { choices?: { message?: ModelMessage }[] };
type SentMessage =
  | { role: 'system' | 'user' | 'assistant'; content: string }
  | { role: 'assistant'; content: string | null; tool_calls: ToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

// Rounds of function calls before the model must answer; a model still calling after them is
// answered for by the built-in assistant.
const MOST_TOOL_ROUNDS = 4;

// Each reply goes back to the service with the customer's next question, and the service reads
// at most 2,000 characters of a message: a longer reply would leave every later question refused.
const LONGEST_REPLY = 1900;
// About 1,600 characters of English; the system prompt asks for brief answers as well.
const MOST_REPLY_TOKENS = 400;

/** The reply cut at its last full line or sentence within the length the service reads back. */
export function fitForHistory(reply: string): string {
  if (reply.length <= LONGEST_REPLY) return reply;
  const head = reply.slice(0, LONGEST_REPLY - 1);
  const cut = Math.max(head.lastIndexOf('\n'), head.lastIndexOf('. ') + 1);
  return `${(cut > LONGEST_REPLY / 2 ? head.slice(0, cut) : head).trimEnd()}…`;
}

/**
 * An assistant behind any OpenAI-compatible chat completions endpoint. The model is given the
 * catalogue and a price calculator as functions, so the amounts it tells come from the store;
 * a reply holding an amount or a phone number that is not the store's is replaced by the
 * built-in assistant's answer before the customer sees it.
 */
export function createRemoteAssistant(config: RemoteAssistantConfig): AssistantProvider {
  const endpoint = `${config.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const timeoutMs = Math.min(config.timeoutMs ?? DEFAULT_TIMEOUT_MS, LONGEST_TIMEOUT_MS);

  async function complete(messages: SentMessage[], signal: AbortSignal): Promise<ModelMessage> {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${config.apiKey}`,
      },
      body: JSON.stringify({
        model: config.model,
        max_tokens: MOST_REPLY_TOKENS,
        messages,
        tools: ASSISTANT_TOOLS,
        tool_choice: 'auto',
      }),
      signal,
    });
    if (!response.ok) {
      throw new AssistantUnavailableError(`assistant service answered HTTP ${response.status}`);
    }
    const body = (await response.json()) as ChatCompletion;
    const message = body.choices?.[0]?.message;
    if (!message || typeof message !== 'object') {
      throw new AssistantUnavailableError('assistant service sent no reply text');
    }
    return message;
  }

  async function converse(context: StoreContext, turns: ChatTurn[], signal: AbortSignal) {
    const messages: SentMessage[] = [
      { role: 'system', content: systemPrompt(context) },
      ...turns.map(({ role, content }) => ({ role, content })),
    ];
    const calculated: number[] = turns
      .filter((t) => t.role === 'user')
      .flatMap((t) => numbersIn(t.content));
    for (let round = 0; round <= MOST_TOOL_ROUNDS; round++) {
      const message = await complete(messages, signal);
      const calls = Array.isArray(message.tool_calls) ? (message.tool_calls as ToolCall[]) : [];
      if (calls.length === 0) {
        const content = message.content;
        if (typeof content !== 'string' || content.trim() === '') {
          throw new AssistantUnavailableError('assistant service sent no reply text');
        }
        return { text: content.trim(), calculated };
      }
      messages.push({
        role: 'assistant',
        content: typeof message.content === 'string' ? message.content : null,
        tool_calls: calls,
      });
      for (const call of calls) {
        const name = typeof call.function?.name === 'string' ? call.function.name : '';
        const args = typeof call.function?.arguments === 'string' ? call.function.arguments : '';
        const result = runTool(context, name, args);
        calculated.push(...numbersIn(result));
        messages.push({ role: 'tool', tool_call_id: String(call.id ?? ''), content: result });
      }
    }
    return null;
  }

  return {
    answeredBy: 'model',
    async reply(context, turns) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const said = await converse(context, turns, controller.signal);
        if (!said || replyFault(said.text, context, said.calculated))
          return builtInAnswer(context, turns);
        return fitForHistory(said.text);
      } catch (error) {
        if (error instanceof AssistantUnavailableError) throw error;
        const reason = controller.signal.aborted
          ? `assistant service gave no answer within ${timeoutMs} ms`
          : `assistant request failed: ${(error as Error).message}`;
        throw new AssistantUnavailableError(reason, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
