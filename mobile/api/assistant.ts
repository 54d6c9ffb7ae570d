import { apiRoot } from './client';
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

function chatUrl(tenantId: string): string {
  // Percent-encoded so that no store id can end the parameter and add others of its own.
  return `${apiRoot()}/ai/chat?tenant_id=${encodeURIComponent(tenantId)}`;
}

function failureText(body: unknown, status: number): string {
  const error = isRecord(body) ? body.error : undefined;
  return typeof error === 'string' && error !== '' ? error : `Server error ${status}`;
}

function answeredByOf(body: Record<string, unknown>): AnsweredBy | null {
  const answeredBy = body.answered_by;
  return answeredBy === 'model' || answeredBy === 'built_in' ? answeredBy : null;
}

/** Asks the store's assistant and gives its reply text. */
export async function callAiChat(messages: readonly ChatTurn[], tenantId: string): Promise<string> {
  return (await askAssistant(messages, tenantId)).reply;
}

/**
 * Asks the store's assistant and gives its reply, with who answered it. Sent on its own, around
 * `api`: the assistant needs no sign-in, and its answers are `{reply}` or `{error}` rather than
 * the envelope.
 */
export async function askAssistant(
  messages: readonly ChatTurn[],
  tenantId: string,
): Promise<AssistantAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, CHAT_TIMEOUT_MS);
  try {
    const response = await fetch(chatUrl(tenantId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: messages.map(({ role, content }) => ({ role, content })) }),
      signal: controller.signal,
    });
    // Every status and every body comes back as it stands: the body is read as JSON before the
    // status is looked at, and one that is not JSON fails as such.
    const body: unknown = JSON.parse(await response.text());
    if (response.status < 200 || response.status >= 300) {
      throw new Error(failureText(body, response.status));
    }
    const reply = isRecord(body) ? body.reply : undefined;
    // An answer without its text would show as an empty bubble; count it as a failure.
    if (typeof reply !== 'string' || !isRecord(body)) throw new Error(NO_REPLY);
    return { reply, answeredBy: answeredByOf(body) };
  } catch (error) {
    if (timedOut) throw new Error(CHAT_TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
