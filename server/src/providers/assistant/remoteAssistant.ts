import { systemPrompt } from './systemPrompt.ts';
import { AssistantUnavailableError, type AssistantProvider } from './types.ts';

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

type ChatCompletion = { choices?: { message?: { content?: unknown } }[] };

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

/** An assistant behind any OpenAI-compatible chat completions endpoint. */
export function createRemoteAssistant(config: RemoteAssistantConfig): AssistantProvider {
  const endpoint = `${config.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const timeoutMs = Math.min(config.timeoutMs ?? DEFAULT_TIMEOUT_MS, LONGEST_TIMEOUT_MS);

  return {
    answeredBy: 'model',
    async reply(context, messages) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${config.apiKey}`,
          },
          body: JSON.stringify({
            model: config.model,
            max_tokens: MOST_REPLY_TOKENS,
            messages: [
              { role: 'system', content: systemPrompt(context) },
              ...messages.map(({ role, content }) => ({ role, content })),
            ],
          }),
          signal: controller.signal,
        });
        if (!response.ok) {
          throw new AssistantUnavailableError(`assistant service answered HTTP ${response.status}`);
        }
        const body = (await response.json()) as ChatCompletion;
        const content = body.choices?.[0]?.message?.content;
        if (typeof content !== 'string' || content.trim() === '') {
          throw new AssistantUnavailableError('assistant service sent no reply text');
        }
        return fitForHistory(content.trim());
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
