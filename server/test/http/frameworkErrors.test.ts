/*
 * Sends malformed and oversized HTTP requests to a running app and checks that it refuses them in
 * the API's error envelope without repeating the input. One app, started once, serves the whole
 * table of cases. Each case builds its request with `get`, which hands the raw text to `sendRaw`;
 * that writes it to a TCP socket and parses what comes back.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { API_ROOT } from '../../src/http/api.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

/** Sends bytes as they stand, for requests no HTTP client would send, and reads the answer. */
function sendRaw(request: string): Promise<{ status: number; body: any; text: string }> {
  const { port } = new URL(test.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(request));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', reject);
    // The answer is read as complete only when the server closes the connection, so a request must
    // carry `Connection: close`, as those from `get` do.
    socket.on('close', () => {
      const [head = '', text = ''] = received.split('\r\n\r\n');
      // Without a status line the match is undefined and the status becomes NaN, which fails the
      // comparison instead of throwing here.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      resolve({ status, body, text: received });
    });
  });
}

/**
 * Extra headers are pasted in as they stand, so each must bring its own `\r\n` or it would run
 * into the `Connection` line.
 */
const get = (path: string, headers = '') =>
  sendRaw(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`);

const longCode = 'a'.repeat(150);

describe('requests the framework refuses', () => {
  // The last column is the piece of input that must be absent from the answer. The senders are
  // functions because `test` is still unset while this table is built.
  const cases: [string, () => ReturnType<typeof sendRaw>, number, string, string][] = [
    [
      'a path that is not percent-encoding',
      () => get(`${API_ROOT}/stores/%ZZ`),
      400,
      'The request address could not be read.',
      '%ZZ',
    ],
    [
      'a lone percent sign',
      () => get(`${API_ROOT}/stores/%`),
      400,
      'The request address could not be read.',
      'stores/%',
    ],
    [
      'a cut-off character in an order id',
      () => get(`${API_ROOT}/orders/%E0%A4%A`),
      400,
      'The request address could not be read.',
      '%E0',
    ],
    [
      'a store code of 150 characters',
      () => get(`${API_ROOT}/stores/${longCode}`),
      404,
      'Store not found.',
      longCode,
    ],
    [
      'headers beyond the size limit',
      () => get(`${API_ROOT}/stores/sunrise`, `X-Padding: ${'p'.repeat(20_000)}\r\n`),
      431,
      'The request headers are too large.',
      'ppp',
    ],
    [
      'a header value holding a control character',
      () => get(`${API_ROOT}/stores/sunrise`, 'X-Note: a\u0001b\r\n'),
      400,
      'The request could not be read.',
      'X-Note',
    ],
    [
      'a header without a name',
      () => get(`${API_ROOT}/stores/sunrise`, ': nameless\r\n'),
      400,
      'The request could not be read.',
      'nameless',
    ],
  ];
  for (const [name, send, status, sentence, input] of cases) {
    it(`answers ${name} in the envelope, without echoing it`, async () => {
      const answer = await send();
      assert.equal(answer.status, status, answer.text);
      assert.deepEqual(answer.body, {
        status: 'error',
        data: null,
        errors: [sentence],
        message: sentence,
      });
      // Searches the whole received text, so an echo in a response header fails too.
      assert.ok(!answer.text.includes(input), 'the answer repeats the input');
    });
  }
});
