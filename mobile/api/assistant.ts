import { publicApi } from './client';
import { isHttpError } from './http';
import { isRecord } from './types';

export type ChatRole = 'user' | 'assistant';

/** One message of the assistant conversation, as the chat panel keeps it. */
export type ChatMessage = { id: string; role: ChatRole; content: string };

/** What the service is sent of each message. */
export type ChatTurn = Pick<ChatMessage, 'role' | 'content'>;

/** Who answered: a language model, or the service's built-in assistant. */
export type AnsweredBy = 'model' | 'built_in';

/** A reply, with who answered it when the service says. */
export type AssistantAnswer = { reply: string; answeredBy: AnsweredBy | null };

export const CHAT_TIMEOUT_MS = 28000;
export const CHAT_TIMED_OUT = 'Request timed out. Please check your connection and try again.';

const NO_REPLY = 'The assistant sent no reply.';
const NOT_JSON = 'The assistant answered with something other than JSON.';

function failureText(body: unknown, status: number): string {
  const error = isRecord(body) ? body.error : undefined;
  return typeof error === 'string' && error !== '' ? error : `Server error ${status}`;
}

function answeredByOf(body: Record<string, unknown>): AnsweredBy | null {
  const answeredBy = body.answered_by;
  return answeredBy === 'model' || answeredBy === 'built_in' ? answeredBy : null;
}

/** Asks the store's assistant and gives its reply text. */
export async function callAiChat(messages: readonly ChatTurn[]): Promise<string> {
  return (await askAssistant(messages)).reply;
}

/**
 * Asks the store's assistant and gives its reply, with who answered it. The assistant needs no
 * sign-in, and its answers are `{reply}` or `{error}` rather than the envelope.
 */
export async function askAssistant(messages: readonly ChatTurn[]): Promise<AssistantAnswer> {
  let status: number;
  let body: unknown;
  try {
    const response = await publicApi.post(
      '/ai/chat',
      { messages: messages.map(({ role, content }) => ({ role, content })) },
      { timeout: CHAT_TIMEOUT_MS },
    );
    ({ status, data: body } = response);
  } catch (error) {
    if (!isHttpError(error)) throw error;
    if (error.code === 'ECONNABORTED') throw new Error(CHAT_TIMED_OUT);
    if (!error.response) throw error;
    ({ status, data: body } = error.response);
  }
  // Every status and every body comes back as it stands; a body that is not JSON fails as such.
  if (typeof body === 'string') throw new Error(NOT_JSON);
  if (status < 200 || status >= 300) throw new Error(failureText(body, status));
  const reply = isRecord(body) ? body.reply : undefined;
  // An answer without its text would show as an empty bubble; count it as a failure.
  if (typeof reply !== 'string' || !isRecord(body)) throw new Error(NO_REPLY);
  return { reply, answeredBy: answeredByOf(body) };
}
