import type { ChatMessage, ChatTurn } from '@/api/assistant';

export const WELCOME_ID = '__welcome__';

export const SUGGESTED_QUESTIONS = [
  'What products do you sell?',
  'How do I place an order?',
  'What payment methods do you accept?',
  'How do I track my order?',
] as const;

// The service reads at most this many messages of a conversation; a longer one is refused, which
// would leave every later question failing. The newest ones are what an answer depends on.
export const MAX_SENT_MESSAGES = 50;

export function welcomeMessage(storeName: string): ChatMessage {
  return {
    id: WELCOME_ID,
    role: 'assistant',
    content: `Hi there! 👋 I'm your ${storeName} assistant. Ask me anything about our products, orders, or delivery.`,
  };
}

/**
 * What is sent for a conversation: every message but the welcome, oldest first, earlier error
 * notes included, each reduced to its role and text. When it is longer than the service reads,
 * the newest messages go, starting at a question of the customer's.
 */
export function historyToSend(conversation: readonly ChatMessage[]): ChatTurn[] {
  const turns = conversation
    .filter((message) => message.id !== WELCOME_ID)
    .map(({ role, content }) => ({ role, content }));
  if (turns.length <= MAX_SENT_MESSAGES) return turns;
  let start = turns.length - MAX_SENT_MESSAGES;
  while (start < turns.length - 1 && turns[start]?.role !== 'user') start += 1;
  return turns.slice(start);
}

/**
 * Message ids "u-{t}" and "a-{t}" carry the time in milliseconds; two messages made within the
 * same millisecond (a failure that comes back at once) take the next one, so ids stay unique keys.
 */
export function createMessageClock(now: () => number = Date.now) {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}

const NOTES = {
  timedOut: "It's taking longer than expected. Please check your connection and try again.",
  unavailable: 'The AI assistant is temporarily unavailable. Please try again in a moment.',
  other: 'Something went wrong. Please try again.',
} as const;

/** The note shown for a failed question, chosen by case-sensitive parts of the failure's text. */
export function errorNote(message: string): string {
  if (message.includes('timed out')) return NOTES.timedOut;
  if (message.includes('unavailable') || message.includes('503')) return NOTES.unavailable;
  return NOTES.other;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}
