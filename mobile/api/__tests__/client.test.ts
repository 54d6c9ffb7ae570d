/** @jest-environment node */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import { api, extractData, publicApi, tenantId } from '../client';
import { isHttpError } from '../http';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

// The account requests' way: the public client, and the envelope's payload.
const post = (path: string, body: unknown) =>
  publicApi.post(path, body).then((response) => extractData(response));

const server = setUpLoopbackServer();
const ROOT = '/api/v1/b2c';
/**
 * Wraps the payload in a success envelope and sets no status; a test that needs another one, such
 * as 201, spells the answer out.
 */
const ok = (data: unknown = {}): ScriptedAnswer => ({ body: { status: 'success', data } });
/**
 * The text tells one 401 from another, so a test can show whether the caller received the first
 * refusal or a later one.
 */
const refused = (text: string): ScriptedAnswer => ({
  status: 401,
  body: { status: 'error', errors: [text] },
});
/**
 * By default a renewal gives 'r2' as the new refresh token and sets no delay: renewed('a2') leads
 * to the stored pair a2 and r2.
 */
const renewed = (accessToken: string, delayMs?: number, refreshToken = 'r2'): ScriptedAnswer => ({
  delayMs,
  body: {
    status: 'success',
    data: { tokens: { access_token: accessToken, refresh_token: refreshToken } },
  },
});

/**
 * A null leaves that entry as it is and does not delete it, so signIn('a2', null) replaces the
 * access token alone.
 */
function signIn(access: string | null, refresh: string | null) {
  if (access !== null) secureStoreFake.values.set('access_token', access);
  if (refresh !== null) secureStoreFake.values.set('refresh_token', refresh);
}

/**
 * A deleted token reads as undefined, which is what the tests for a failed renewal compare
 * against.
 */
function storedTokens() {
  return {
    access: secureStoreFake.values.get('access_token'),
    refresh: secureStoreFake.values.get('refresh_token'),
  };
}

/**
 * Gives the error to the test so its response can be inspected. A request that unexpectedly
 * succeeds is turned into a plain Error, which is then thrown like any other failure that is not
 * an HTTP error, so neither can pass for the expected one.
 */
async function failureOf(request: Promise<unknown>) {
  const error: unknown = await request.then(
    () => new Error('expected the request to fail'),
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw error;
  return error;
}

// With checked true, requests go out at once; the tests that need them held set it back to false.
beforeEach(() => {
  useTenantStore.setState({ checked: true, tenant: { id: 7, name: 'Sunrise' }, isSelected: true });
});

describe('request step', () => {
  it.each([
    ['a stored token', 'a1', 'Bearer a1'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('sends the bearer that belongs to %s', async (_case, token, expected) => {
    signIn(token, null);
    server.answer('GET', `${ROOT}/me`, ok());

    await api.get('/me');

    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('sends JSON to the API root and yields the whole response', async () => {
    server.answer('POST', `${ROOT}/orders`, { status: 201, body: { status: 'success', data: 1 } });

    const response = await api.post('/orders', { items: [] });

    expect(response.status).toBe(201);
    // The client yields the whole response, so the status stays readable, and extractData is the
    // separate step that takes the payload 1 out of the envelope.
    expect(extractData(response)).toBe(1);
    expect(server.requests[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      body: { items: [] },
    });
  });

  // The service refuses a request that says JSON and sends no body.
  it.each([
    ['GET', () => api.get('/me'), undefined],
    ['DELETE', () => publicApi.delete('/me'), undefined],
    ['PATCH', () => api.patch('/me', {}), 'application/json'],
  ] as const)('declares JSON on a %s only with a body', async (method, call, contentType) => {
    server.answer(method, `${ROOT}/me`, ok());

    await call();

    expect(server.requests[0]?.headers['content-type']).toBe(contentType);
  });

  it('fails a success status whose envelope says error, with its first sentence', async () => {
    server.answer('GET', `${ROOT}/me`, { body: { status: 'error', errors: ['Not now.'] } });

    // An Error object makes toThrow compare the full message, where a string would also accept a
    // longer text that contains it.
    await expect(api.get('/me').then((response) => extractData(response))).rejects.toThrow(
      new Error('Not now.'),
    );
  });

  // The selected store always decides tenant_id: a caller's '99' gives way to 7, while page 2 is
  // kept and arrives as the text '2'.
  it.each([
    [
      'replaces a caller’s tenant_id and keeps its other parameters',
      { id: 7 },
      { tenant_id: '99', page: 2 },
      { tenant_id: '7', page: '2' },
    ],
    ['sends an empty tenant_id with no store selected', null, undefined, { tenant_id: '' }],
  ])('%s', async (_case, tenant, params, expected) => {
    // Replaces the tenant only; checked stays true from the set-up above, so the request is not
    // held.
    useTenantStore.setState({ tenant });
    server.answer('GET', `${ROOT}/orders`, ok());

    await api.get('/orders', { params });

    expect(server.requests[0]?.query).toEqual(expected);
  });

  it('reads the token and the store when each request is sent', async () => {
    server.answer('GET', `${ROOT}/me`, ok());
    signIn('a1', null);
    await api.get('/me');
    // Token and store change between two calls on the same client. If either were read once and
    // kept, the second request would still carry a1 or 7.
    signIn('a2', null);
    useTenantStore.setState({ tenant: { id: 'farm-2' } });
    await api.get('/me');

    expect(server.requests.map((r) => [r.headers.authorization, r.query.tenant_id])).toEqual([
      ['Bearer a1', '7'],
      ['Bearer a2', 'farm-2'],
    ]);
    expect(tenantId()).toBe('farm-2');
  });

  it('holds requests until the stored store has been looked for', async () => {
    useTenantStore.setState({ checked: false, tenant: null });
    server.answer('GET', `${ROOT}/catalogue`, ok());

    const pending = api.get('/catalogue');
    // Gives a request that was not held 50 ms to reach the server; without the pause, the count of
    // 0 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    // Both fields change in one update, so a request released by checked already finds store 12.
    useTenantStore.setState({ checked: true, tenant: { id: 12 } });
    await pending;

    expect(server.requests[0]?.query.tenant_id).toBe('12');
  });

  it('fails with the store’s error when the token cannot be read, sending nothing', async () => {
    // A token that cannot be read is not treated as a missing one: the call rejects, and no
    // request goes out without its bearer.
    secureStoreFake.fail('read');

    await expect(api.get('/me')).rejects.toThrow('secure store read failed');
    expect(server.requests).toHaveLength(0);
  });
});

describe('token renewal', () => {
  const mePath = `${ROOT}/me`;
  const refreshPath = `${ROOT}/auth/refresh`;

  it('renews once on a 401, keeps the new refresh token and retries with the new access token', async () => {
    signIn('a1', 'r1');
    // Answers in a list are given in order, so the first request is refused and the retry
    // succeeds.
    server.answer('GET', mePath, [refused('expired'), ok({ customer: { phone: '0700' } })]);
    server.answer('POST', refreshPath, renewed('a2'));

    const response = await api.get('/me');

    expect(extractData(response)).toEqual({ customer: { phone: '0700' } });
    // The order matters: refused call, renewal, retry. The renewal goes out with neither tenant_id
    // nor bearer, while the retry has both, with a2 in place of a1.
    const [first, refresh, retry] = server.requests;
    expect(first?.headers.authorization).toBe('Bearer a1');
    expect(refresh).toMatchObject({ path: refreshPath, query: {}, body: { refresh_token: 'r1' } });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(retry).toMatchObject({ path: mePath, query: { tenant_id: '7' } });
    expect(retry?.headers.authorization).toBe('Bearer a2');
    expect(storedTokens()).toEqual({ access: 'a2', refresh: 'r2' });
  });

  it('spends each refresh token once: the next renewal sends the one the last gave', async () => {
    signIn('a1', 'r1');
    // Two calls make four requests to this path: refused, retried, refused, retried. Each refusal
    // uses up one of the two renewals scripted below.
    server.answer('GET', mePath, [refused('expired'), ok(), refused('expired again'), ok()]);
    server.answer('POST', refreshPath, [renewed('a2', 0, 'r2'), renewed('a3', 0, 'r3')]);

    await api.get('/me');
    await api.get('/me');

    // Sending r1 a second time would mean the r2 from the first renewal was not stored, or was not
    // read again.
    expect(server.requestsTo(refreshPath).map((r) => r.body)).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r2' },
    ]);
    expect(storedTokens()).toEqual({ access: 'a3', refresh: 'r3' });
  });

  it('keeps the stored refresh token when a renewal answer carries none', async () => {
    signIn('a1', 'r1');
    server.answer('GET', mePath, [refused('expired'), ok()]);
    // The answer has an access token only. Storing the missing refresh token over r1 would leave
    // nothing to renew with next time.
    server.answer('POST', refreshPath, ok({ tokens: { access_token: 'a2' } }));

    await api.get('/me');

    expect(storedTokens()).toEqual({ access: 'a2', refresh: 'r1' });
  });

  it('hands a second 401 to the caller with no second renewal, keeping the renewed tokens', async () => {
    signIn('a1', 'r1');
    // The retry is refused as well. A client that renewed on every 401 could go round without end,
    // so one renewal and two tries are the limit.
    server.answer('GET', mePath, [refused('first'), refused('second')]);
    server.answer('POST', refreshPath, renewed('a2'));

    const error = await failureOf(api.get('/me'));

    expect(error.response?.data).toMatchObject({ errors: ['second'] });
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    expect(server.requestsTo(mePath)).toHaveLength(2);
    // The renewal itself worked, so its tokens stay; only a failed renewal deletes them.
    expect(storedTokens()).toEqual({ access: 'a2', refresh: 'r2' });
  });

  // A null in the last column means that no renewal request is expected, since without a stored
  // refresh token there is nothing to send.
  it.each<[string, string | null, ScriptedAnswer | null]>([
    ['no refresh token is stored', null, null],
    ['the renewal answers without an access token', 'r1', ok({ tokens: {} })],
    ['the renewal answers with an error status', 'r1', { status: 500, body: {} }],
    ['the renewal is refused', 'r1', refused('refresh expired')],
    ['the renewal times out', 'r1', { ...renewed('a2'), delayMs: 600 }],
    ['the connection drops during the renewal', 'r1', { hangUp: true }],
  ])(
    'when %s, deletes both tokens and fails with the first 401',
    async (_case, refreshToken, refreshAnswer) => {
      signIn('a1', refreshToken);
      // The second answer would let a retry succeed, so a client that retried after a failed
      // renewal would be caught by the outcome and by the count of requests.
      server.answer('GET', mePath, [refused('first'), ok()]);
      if (refreshAnswer) server.answer('POST', refreshPath, refreshAnswer);
      const defaultTimeout = api.defaults.timeout;
      // Needed for the time-out row, where the renewal answers after 600 ms. The renewal must run
      // under this 200 ms limit too, or it would succeed and store a2.
      api.defaults.timeout = 200;

      // The client is shared by all the tests in this file, so the limit is put back whether or
      // not the request behaved as expected.
      const error = await failureOf(api.get('/me')).finally(() => {
        api.defaults.timeout = defaultTimeout;
      });

      expect(error.response?.status).toBe(401);
      expect(error.response?.data).toMatchObject({ errors: ['first'] });
      expect(server.requestsTo(refreshPath)).toHaveLength(refreshAnswer ? 1 : 0);
      expect(server.requestsTo(mePath)).toHaveLength(1);
      expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    },
  );

  it('fails with the first 401 even when the tokens cannot be deleted', async () => {
    signIn('a1', 'r1');
    server.answer('GET', mePath, refused('first'));
    server.answer('POST', refreshPath, { status: 500, body: {} });
    // Clearing the tokens is a side step of the failure. An error from the secure store must not
    // replace the 401 that the caller needs to see.
    secureStoreFake.fail('delete');

    const error = await failureOf(api.get('/me'));

    expect(error.response?.data).toMatchObject({ errors: ['first'] });
  });

  // timeoutMs is for the request, not the server, and is split off before the answer is scripted.
  // Only the time-out row sets it: 100 ms against an answer at 600.
  it.each<[string, ScriptedAnswer & { timeoutMs?: number }]>([
    ['403', { status: 403, body: {} }],
    ['404', { status: 404, body: {} }],
    ['500', { status: 500, body: {} }],
    ['a time-out', { delayMs: 600, body: {}, timeoutMs: 100 }],
    ['a dropped connection', { hangUp: true }],
  ])('starts no renewal on %s', async (_case, { timeoutMs, ...answer }) => {
    signIn('a1', 'r1');
    server.answer('GET', mePath, answer);

    await expect(api.get('/me', { timeout: timeoutMs })).rejects.toThrow();

    expect(server.requestsTo(refreshPath)).toHaveLength(0);
    // None of these failures says that the token is bad, so the customer must stay signed in.
    expect(storedTokens()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  describe('with ten requests refused at once', () => {
    const ids = Array.from({ length: 10 }, (_, i) => String(i));

    // Holds every 401 until all ten old-token requests have arrived, so they meet one renewal.
    function refuseOldTokenTogether() {
      // The Promise executor runs at once, so release is the real resolver before any request can
      // arrive; the empty function only gives the variable a first value.
      let release: () => void = () => undefined;
      const allArrived = new Promise<void>((resolve) => (release = resolve));
      let arrived = 0;
      ids.forEach((id) =>
        server.answer('GET', `${ROOT}/orders/${id}`, async (request) => {
          // A retry carries a2 and is answered straight away. It is not counted, so arrived covers
          // the ten old-token requests alone.
          if (request.headers.authorization === 'Bearer a2') return ok({ order: { id } });
          arrived += 1;
          // The tenth arrival lets all ten refusals go. If they were sent one by one, an early one
          // could finish its renewal before the others had been refused, and the test would no
          // longer show that they share it.
          if (arrived === ids.length) release();
          await allArrived;
          return refused(`first ${id}`);
        }),
      );
    }

    it('makes one renewal and retries each request once with its token', async () => {
      signIn('a1', 'r1');
      refuseOldTokenTogether();
      // The 50 ms keep the renewal open while the other refusals come in, so they have to join it
      // rather than start their own.
      server.answer('POST', refreshPath, renewed('a2', 50));

      const responses = await Promise.all(ids.map((id) => api.get(`/orders/${id}`)));

      // Promise.all keeps the order of its input, so this also shows that each caller got the
      // answer to its own request and not to a neighbour's.
      expect(responses.map((r) => extractData<{ order: { id: string } }>(r).order.id)).toEqual(ids);
      expect(server.requestsTo(refreshPath)).toHaveLength(1);
      expect(storedTokens()).toEqual({ access: 'a2', refresh: 'r2' });
      ids.forEach((id) =>
        expect(
          server.requestsTo(`${ROOT}/orders/${id}`).map((r) => r.headers.authorization),
        ).toEqual(['Bearer a1', 'Bearer a2']),
      );
    });

    it('fails each with its own first 401 when that renewal fails', async () => {
      signIn('a1', 'r1');
      refuseOldTokenTogether();
      server.answer('POST', refreshPath, { status: 401, body: {}, delayMs: 50 });

      const errors = await Promise.all(ids.map((id) => failureOf(api.get(`/orders/${id}`))));

      // The callers share one renewal but not one error: request 3 must fail with 'first 3',
      // whatever the renewal itself answered.
      expect(errors.map((e) => (e.response?.data as { errors: string[] }).errors[0])).toEqual(
        ids.map((id) => `first ${id}`),
      );
      expect(server.requestsTo(refreshPath)).toHaveLength(1);
      // Ten first tries and one renewal make 11; a single retry after the failed renewal would
      // make 12.
      expect(server.requests).toHaveLength(ids.length + 1);
      expect(storedTokens()).toEqual({ access: undefined, refresh: undefined });
    });
  });
});

describe('publicApi', () => {
  const loginPath = `${ROOT}/auth/login`;

  it('sends the body as JSON with tenant_id and no bearer, and gives the data', async () => {
    // Tokens are stored so that a bearer could be sent; its absence below is then the public
    // client's doing.
    signIn('a1', 'r1');
    server.answer('POST', loginPath, ok({ done: true }));

    await expect(post('/auth/login', { phone: '0700' })).resolves.toEqual({ done: true });

    const [request] = server.requests;
    expect(request).toMatchObject({ query: { tenant_id: '7' }, body: { phone: '0700' } });
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['content-type']).toBe('application/json');
  });

  // Only the first text is shown. An empty list and a missing one both fall back to 'Unknown
  // error', so the message is never undefined.
  it.each([
    [['Wrong phone or password.', 'second'], 'Wrong phone or password.'],
    [[], 'Unknown error'],
    [undefined, 'Unknown error'],
  ])('fails a 2xx error envelope with errors %p as %p', async (errors, message) => {
    server.answer('POST', loginPath, { body: { status: 'error', errors } });

    await expect(post('/auth/login', {})).rejects.toThrow(new Error(message));
  });

  it('hands a 401 to the caller as it came, starting no renewal', async () => {
    // With r1 stored a renewal would be possible, so the single request shows that the public
    // client does not try one. Here a 401 can simply mean a wrong password, and the stored tokens
    // are left alone.
    signIn('a1', 'r1');
    server.answer('POST', loginPath, refused('Wrong phone or password.'));

    const error = await failureOf(post('/auth/login', {}));

    expect(error.response?.status).toBe(401);
    expect(server.requests).toHaveLength(1);
    expect(storedTokens()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  it('waits for the stored store before sending', async () => {
    useTenantStore.setState({ checked: false, tenant: null });
    server.answer('POST', loginPath, ok());

    // The call is made before any store is known. That it arrives with tenant_id 3 shows the query
    // is filled in after the store has been looked for, not when post is called.
    const pending = post('/auth/login', {});
    useTenantStore.setState({ checked: true, tenant: { id: 3 } });
    await pending;

    expect(server.requests[0]?.query.tenant_id).toBe('3');
  });
});
