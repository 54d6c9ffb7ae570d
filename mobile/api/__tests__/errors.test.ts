/** @jest-environment node */
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import { extractData, publicApi } from '../client';
import { parseApiError } from '../errors';
import { send } from '../http';

// Jest hoists this call above the imports, so the client and everything else loaded below already
// sees the loopback base URL. The factory may not refer to imported names, which is why it fetches
// the module itself with requireActual.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

// The account requests' way: the public client, and the envelope's payload.
const post = (path: string, body: unknown) =>
  publicApi.post(path, body).then((response) => extractData(response));

const server = setUpLoopbackServer();

// The failure of a real request to the loopback server answering as scripted.
function failureOf(answer: ScriptedAnswer, timeout?: number) {
  // Returns a function rather than a promise: the cases table is built while the file loads, so
  // the scripting, the reading of server.url and the sending must wait until the row's own test
  // runs.
  return async () => {
    server.answer('GET', '/failing', answer);
    // Calls send directly, so neither the store wait nor the 401 renewal of the clients comes
    // between the answer and the error. The rejection is turned into a plain value. A request that
    // unexpectedly succeeds yields an Error whose text matches no row, so the test fails showing
    // that text. The time-out row allows 50 ms for an answer held back 500 ms.
    return send({ method: 'GET', url: `${server.url}/failing`, headers: {}, timeout }).then(
      () => new Error('expected the request to fail'),
      (error: unknown) => error,
    );
  };
}

/**
 * The default body is an empty JSON object, with neither errors nor message, so in the "bare" rows
 * the status alone decides the sentence.
 */
const withStatus = (status: number, body: unknown = {}) => failureOf({ status, body });

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
const UNAVAILABLE = 'The server is temporarily unavailable. Please try again in a moment.';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';
const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/**
 * Each fail resolves with the thrown value instead of rejecting. The rows also fix an order of
 * preference: the first entry of errors, then a non-empty text message, then the sentence for the
 * status. So 422 with "Phone taken." and "Invalid" gives "Phone taken.", while 422 with the number
 * 42 falls through to the status.
 */
const cases: { failure: string; fail: () => Promise<unknown>; text: string }[] = [
  { failure: 'an error with a message', fail: async () => new Error('Boom'), text: 'Boom' },
  {
    failure: 'an error with an empty message',
    // An empty message must count as no message, or the customer would see a blank error.
    fail: async () => new Error(''),
    text: SOMETHING_WENT_WRONG,
  },
  { failure: 'a thrown text', fail: async () => 'Boom', text: SOMETHING_WENT_WRONG },
  { failure: 'nothing', fail: async () => undefined, text: SOMETHING_WENT_WRONG },
  {
    failure: 'a record whose message is a number',
    fail: async () => ({ message: 5 }),
    text: SOMETHING_WENT_WRONG,
  },
  {
    failure: 'an error envelope of the account requests without texts',
    // publicApi awaits whenTenantChecked before it sends, so the store is marked as checked first.
    // The failure then comes from extractData, not from HTTP: an empty errors list has no first
    // text, so it throws Error('Unknown error'), which passes through just as "Boom" does.
    fail: async () => {
      useTenantStore.setState({ checked: true, tenant: null });
      server.answer('POST', '/api/v1/b2c/auth/login', { body: { status: 'error', errors: [] } });
      return post('/auth/login', {}).catch((error: unknown) => error);
    },
    text: 'Unknown error',
  },
  {
    failure: 'a time-out',
    fail: failureOf({ delayMs: 500, body: {} }, 50),
    text: 'Request timed out. Check your connection and try again.',
  },
  {
    failure: 'a dropped connection',
    fail: failureOf({ hangUp: true }),
    text: 'No internet connection. Please check your network and try again.',
  },
  {
    failure: 'a 401 carrying errors',
    fail: withStatus(401, { errors: ['Code expired.', 'x'] }),
    text: 'Code expired.',
  },
  {
    failure: 'errors before message',
    fail: withStatus(422, { errors: ['Phone taken.'], message: 'Invalid' }),
    text: 'Phone taken.',
  },
  {
    failure: 'a message without errors',
    fail: withStatus(409, { errors: [], message: 'Already paid.' }),
    text: 'Already paid.',
  },
  {
    failure: 'empty errors and message',
    fail: withStatus(400, { errors: [], message: '' }),
    text: 'Invalid request. Please check your input and try again.',
  },
  {
    failure: 'a message that is a number',
    fail: withStatus(422, { message: 42 }),
    text: 'Please check your input — some fields have errors.',
  },
  {
    failure: 'a message that is a record',
    fail: withStatus(401, { message: { text: 'no' } }),
    text: SESSION_EXPIRED,
  },
  { failure: 'a bare 401', fail: withStatus(401), text: SESSION_EXPIRED },
  {
    failure: 'a bare 403',
    fail: withStatus(403),
    text: "You don't have permission to perform this action.",
  },
  {
    failure: 'a bare 404',
    fail: withStatus(404),
    text: 'The requested information could not be found.',
  },
  {
    failure: 'a bare 409',
    fail: withStatus(409),
    text: 'A conflict occurred. Please refresh and try again.',
  },
  {
    failure: 'a bare 429',
    fail: withStatus(429),
    text: 'Too many attempts. Please wait a moment and try again.',
  },
  {
    failure: 'a bare 500',
    fail: withStatus(500),
    text: 'Something went wrong on our end. Please try again shortly.',
  },
  {
    failure: 'a gateway page with 502',
    fail: failureOf({ status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' }),
    text: UNAVAILABLE,
  },
  { failure: 'an empty 503', fail: failureOf({ status: 503, raw: '' }), text: UNAVAILABLE },
  { failure: 'a bare 504', fail: withStatus(504), text: UNAVAILABLE },
  { failure: 'a 418', fail: withStatus(418), text: UNEXPECTED },
  { failure: 'a 501', fail: withStatus(501), text: UNEXPECTED },
];

it.each(cases)('gives the customer one sentence for $failure', async ({ fail, text }) => {
  // toBe compares the whole sentence, so a change of wording in the parser has to be made here
  // too.
  expect(parseApiError(await fail())).toBe(text);
});
