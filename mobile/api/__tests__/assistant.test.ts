/** @jest-environment node */
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { askAssistant, callAiChat, CHAT_TIMED_OUT, type ChatTurn } from '../assistant';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const CHAT = '/api/v1/b2c/ai/chat';
const question: ChatTurn[] = [{ role: 'user', content: 'What products do you sell?' }];

/**
 * Sets all the fields at once, so a test can call it again with another id to replace the store
 * chosen before each test.
 */
const selectStore = (id: string) =>
  useTenantStore.setState({ checked: true, tenant: { id, name: 'Sunrise' }, isSelected: true });
beforeEach(() => selectStore('7'));

describe('callAiChat', () => {
  it('posts the messages as JSON, without a bearer, and gives the reply', async () => {
    server.answer('POST', CHAT, { body: { reply: 'Eggs and feed.' } });
    // The assistant turn carries an extra id, as a turn kept for display might. The cast lets it
    // past the type, and the expected body below holds only role and content, so callAiChat has to
    // copy those two fields rather than send the turns as they are.
    const history = [
      ...question,
      { role: 'assistant', content: 'Eggs.', id: 'a-1' } as ChatTurn,
      { role: 'user', content: 'Prices?' } as ChatTurn,
    ];

    await expect(callAiChat(history)).resolves.toBe('Eggs and feed.');

    const [sent] = server.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.body).toEqual({
      messages: [
        { role: 'user', content: 'What products do you sell?' },
        { role: 'assistant', content: 'Eggs.' },
        { role: 'user', content: 'Prices?' },
      ],
    });
  });

  // Only 'model' and 'built_in' pass through. A missing answered_by and an unknown value such as
  // 'someone' both become null, so callers have just three cases to handle.
  it.each([
    [{ reply: 'Eggs.', answered_by: 'model' }, 'model'],
    [{ reply: 'Eggs.', answered_by: 'built_in' }, 'built_in'],
    [{ reply: 'Eggs.' }, null],
    [{ reply: 'Eggs.', answered_by: 'someone' }, null],
  ])('tells who answered %j', async (body, answeredBy) => {
    server.answer('POST', CHAT, { body });
    await expect(askAssistant(question)).resolves.toEqual({ reply: 'Eggs.', answeredBy });
  });

  // The last column is the query exactly as sent. In '7&admin=1' the & and = must become %26 and
  // %3D, or the server would read a second parameter named admin. A bare # would start a fragment
  // and cut off the rest of the id, and a space is written as +.
  it.each([
    [
      'an ordinary id',
      'f3b1c2d4-0000-4000-8000-000000000001',
      'tenant_id=f3b1c2d4-0000-4000-8000-000000000001',
    ],
    ['no store', '', 'tenant_id='],
    ['an id that tries to add a parameter', '7&admin=1', 'tenant_id=7%26admin%3D1'],
    ['an id with spaces and a hash', 'a b#c', 'tenant_id=a+b%23c'],
  ])('sends %s as the one tenant_id', async (_case, id, rawQuery) => {
    server.answer('POST', CHAT, { body: { reply: 'ok' } });
    selectStore(id);

    await callAiChat(question);

    // The parsed query proves the id survives the round trip as a single parameter; the raw query
    // after it proves how it was escaped.
    expect(server.requests[0]?.query).toEqual({ tenant_id: id });
    expect(server.requests[0]?.rawQuery).toBe(rawQuery);
  });

  // The service's own error text wins when there is one; otherwise the message is built from the
  // status, as in 'Server error 503'. An answer that cannot be parsed, one without a reply and a
  // broken connection must also reject, never resolve to undefined.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an error member',
      { status: 400, body: { error: 'Send at least one message.' } },
      'Send at least one message.',
    ],
    [
      'a 503 with the service’s note',
      { status: 503, body: { error: 'The assistant is unavailable right now.' } },
      'The assistant is unavailable right now.',
    ],
    [
      'a 503 without an error member',
      { status: 503, body: { reason: 'busy' } },
      'Server error 503',
    ],
    ['an empty error member', { status: 500, body: { error: '' } }, 'Server error 500'],
    [
      'a 503 page that is not JSON',
      { status: 503, raw: 'Service Unavailable', contentType: 'text/html' },
      'JSON',
    ],
    ['a success without a reply', { body: { answer: 'hi' } }, 'The assistant sent no reply.'],
    ['a dropped connection', { hangUp: true }, 'socket hang up'],
  ])('fails on %s with %p', async (_case, answer, message) => {
    server.answer('POST', CHAT, answer);

    // Given a string, toThrow accepts any message that contains it. That is why 'JSON' is enough
    // for the HTML page, where the parser's exact wording depends on the engine.
    await expect(callAiChat(question)).rejects.toThrow(message);
  });

  it('gives up after 28 seconds with the time-out text', async () => {
    // Only the clock is faked. nextTick, setImmediate and queueMicrotask stay real because the
    // sockets and waitFor need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The answer is set for 60,000 ms, well past the 28,000 ms limit, so the time-out has to
      // come first.
      server.answer('POST', CHAT, { body: { reply: 'late' }, delayMs: 60_000 });
      const call = callAiChat(question);
      let settled = false;
      // Turning the rejection into a value means it is handled from the start, while the flag lets
      // the test see whether the call has ended without awaiting it.
      const outcome = call
        .catch((error: Error) => error)
        .finally(() => {
          settled = true;
        });
      // Let the request reach the server before time moves on.
      await waitFor(() => server.requests.length === 1);
      // Stops one millisecond short: 27,999 must leave the call open, and the 1 added below makes
      // 28,000 and ends it.
      jest.advanceTimersByTime(27_999);
      // Promise callbacks do not run inside advanceTimersByTime. This turn of the event loop lets
      // a rejection that came too early set the flag before it is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);

      expect(await outcome).toEqual(new Error(CHAT_TIMED_OUT));
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });

  it('clears its timer when the answer comes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.answer('POST', CHAT, { body: { reply: 'fast' } });
      await expect(callAiChat(question)).resolves.toBe('fast');
      // Counts the fake timers still pending. A time-out left running after the reply would show
      // up here as 1.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Polls by event-loop turns rather than by time, because the clock is fake while it is used. The
 * cap of about 10,000 turns makes a request that never arrives fail with a clear message instead
 * of hanging the test.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i > 10_000) throw new Error('The request never reached the server.');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
