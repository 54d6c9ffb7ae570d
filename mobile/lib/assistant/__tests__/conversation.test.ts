/*
 * Checks the plain functions behind the assistant chat: the note chosen for a failure, the history
 * sent with a question, the welcome and the message clock. Conversations are built by hand and the
 * clock gets a scripted time source, so no request or real time is involved. The expected texts
 * are written out here, so a change of wording in the module fails these tests.
 */
import type { ChatMessage } from '@/api/assistant';
import {
  createMessageClock,
  errorNote,
  historyToSend,
  MAX_SENT_MESSAGES,
  welcomeMessage,
} from '../conversation';

const UNAVAILABLE = 'The AI assistant is temporarily unavailable. Please try again in a moment.';
const TIMED_OUT = "It's taking longer than expected. Please check your connection and try again.";
const OTHER = 'Something went wrong. Please try again.';

describe('errorNote', () => {
  // The text holding both phrases pins the order of the checks: the time-out is looked for first.
  // Capitalised forms match neither phrase and get the general note.
  it.each([
    ['Request timed out. Please check your connection and try again.', TIMED_OUT],
    ['The assistant is unavailable right now.', UNAVAILABLE],
    ['Server error 503', UNAVAILABLE],
    ['timed out while unavailable', TIMED_OUT],
    ['Unavailable', OTHER],
    ['Timed Out', OTHER],
    ['Server error 500', OTHER],
    ['Network Error', OTHER],
    ['Unexpected token < in JSON', OTHER],
    ['', OTHER],
  ])('%p gives %p', (message, note) => {
    expect(errorNote(message)).toBe(note);
  });
});

const message = (id: string, role: ChatMessage['role'], content = id): ChatMessage => ({
  id,
  role,
  content,
});

describe('historyToSend', () => {
  it('leaves out the welcome and keeps error notes, each as role and text', () => {
    const conversation = [
      welcomeMessage('Sunrise Farm'),
      message('u-1', 'user', 'Eggs?'),
      message('a-2', 'assistant', OTHER),
      message('u-3', 'user', 'Eggs, please?'),
    ];

    expect(historyToSend(conversation)).toEqual([
      { role: 'user', content: 'Eggs?' },
      { role: 'assistant', content: OTHER },
      { role: 'user', content: 'Eggs, please?' },
    ]);
  });

  it('sends the newest messages the service reads, beginning with a question', () => {
    const turns = Array.from({ length: 60 }, (_, i) =>
      message(`${i % 2 ? 'a' : 'u'}-${i}`, i % 2 ? 'assistant' : 'user'),
    );
    // Without the welcome there are 61 messages, so the cut first falls at 61 - 50 = 11. That is
    // a-11, an answer, so it moves on to u-12 and 49 are sent.
    const sent = historyToSend([welcomeMessage('Tolvaro'), ...turns, message('u-60', 'user')]);

    expect(sent.length).toBeLessThanOrEqual(MAX_SENT_MESSAGES);
    expect(sent[0]).toEqual({ role: 'user', content: 'u-12' });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'u-60' });
  });
});

it('welcomes with the store name', () => {
  expect(welcomeMessage('Sunrise Farm')).toEqual({
    id: '__welcome__',
    role: 'assistant',
    content:
      "Hi there! 👋 I'm your Sunrise Farm assistant. Ask me anything about our products, orders, or delivery.",
  });
});

it('gives each message its own time, moving on a millisecond when two share one', () => {
  // The last reading goes back to 1200, below the 1500 already given, so the clock answers 1500 +
  // 1.
  const times = [1000, 1000, 1000, 1500, 1200];
  const next = createMessageClock(() => times.shift() ?? 0);
  expect([next(), next(), next(), next(), next()]).toEqual([1000, 1001, 1002, 1500, 1501]);
});
