/*
 * Sends real HTTP requests to a running test app and checks the outer form of its answers: the
 * success and error envelopes, the status for each kind of bad input, the OpenAPI document and the
 * cross-origin headers. Most tests share one app, started before them and closed at the end; the
 * last group starts its own, because its list of allowed origins is read from the environment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp } from '../support/customers.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

/**
 * Holds for every refusal, whatever its status: data is null, and errors has at least one entry,
 * each of them plain text.
 */
const assertErrorEnvelope = (body: unknown) => {
  assert.equal((body as { status: string }).status, 'error');
  const { errors, data, message } = body as { errors: unknown; data: unknown; message: unknown };
  assert.equal(data, null);
  assert.ok(
    Array.isArray(errors) && errors.length > 0 && errors.every((e) => typeof e === 'string'),
  );
  assert.equal(typeof message, 'string');
};

describe('the answer envelope', () => {
  it('wraps a success with status, data, an empty error list and a message', async () => {
    const answer = await test.client.get('/stores/sunrise');
    assert.equal(answer.status, 200);
    // The exact set of members, so one added to the envelope fails here.
    assert.deepEqual(Object.keys(answer.body).sort(), ['data', 'errors', 'message', 'status']);
    assert.equal(answer.body.status, 'success');
    assert.deepEqual(answer.body.errors, []);
    // Answers are not to be stored by browsers or by proxies on the way.
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it('answers an unknown path under the API root with a 404 envelope', async () => {
    const answer = await test.client.get('/no-such-thing');
    assert.equal(answer.status, 404);
    assertErrorEnvelope(answer.body);
  });
});

describe('malformed input is refused without a server error', () => {
  // The status tells how far a request got: 415 for a content type that is not accepted, 413 for a
  // body over the size limit, 400 for text refused while it is parsed, and 422 for valid JSON of
  // the wrong shape. So '[1,2]' gives 422, while JSON cut off in the middle gives 400.
  const cases: {
    name: string;
    path: string;
    rawBody?: string;
    headers?: Record<string, string>;
    status: number;
  }[] = [
    { name: 'broken JSON', path: '/auth/login', rawBody: '{"phone": "0772', status: 400 },
    { name: 'a JSON array', path: '/auth/login', rawBody: '[1,2]', status: 422 },
    { name: 'a JSON string', path: '/auth/login', rawBody: '"hello"', status: 422 },
    { name: 'null', path: '/auth/login', rawBody: 'null', status: 422 },
    {
      name: 'wrong member types',
      path: '/auth/login',
      rawBody: '{"phone": 772, "password": []}',
      status: 422,
    },
    {
      name: 'a prototype-polluting key',
      path: '/auth/login',
      rawBody: '{"__proto__": {"x": 1}}',
      status: 400,
    },
    {
      name: 'a body that is not JSON',
      path: '/auth/login',
      rawBody: 'phone=0772',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      name: 'a huge body',
      path: '/auth/login',
      rawBody: `{"phone":"${'9'.repeat(200_000)}"}`,
      status: 413,
    },
    { name: 'an empty JSON body', path: '/auth/register', rawBody: '', status: 400 },
  ];
  for (const { name, path, rawBody, headers, status } of cases) {
    it(`answers ${status} to ${name}`, async () => {
      // The body is sent as raw text, since several of these could not be produced by serialising
      // a value. A case's own headers are spread last and so replace the JSON content type.
      const answer = await test.client.send('POST', path, {
        tenant: test.stores.sunrise,
        rawBody,
        headers: { 'content-type': 'application/json', ...headers },
      });
      assert.equal(answer.status, status);
      assertErrorEnvelope(answer.body);
      // The answer must not carry a stack trace or a file path of the server.
      assert.doesNotMatch(answer.text, /at .+\.ts:\d+|node_modules/);
    });
  }

  it('refuses text that the database could not store', async () => {
    // PostgreSQL text cannot hold the character U+0000, so it has to be stopped before a query is
    // made. It arrives here by three ways: in a JSON body, in the query string and percent-encoded
    // in the path.
    const cases = [
      {
        method: 'POST',
        path: '/auth/register',
        body: { phone: '0772000111', full_name: 'A\u0000B', password: 'secret1' },
      },
      { method: 'GET', path: '/catalogue', query: { category: 'Eggs\u0000' } },
      { method: 'GET', path: '/stores/sun%00rise' },
    ];
    for (const { method, path, body, query } of cases) {
      const answer = await test.client.send(method, path, {
        tenant: test.stores.sunrise,
        body,
        query,
      });
      // Either status will do, because a bad value in a path may simply count as not found.
      assert.ok([400, 404].includes(answer.status), path);
      assertErrorEnvelope(answer.body);
    }
    // The store page is not under the API root, so it is fetched directly and only its status is
    // checked.
    const page = await fetch(`${test.baseUrl}/store/sun%00rise`);
    assert.equal(page.status, 404);
  });

  it('names every problem of a body in a sentence of its own', async () => {
    // An empty object misses all three members. The sentences must come in this order, as the
    // lists are compared without sorting.
    const answer = await test.client.post('/auth/register', {}, { tenant: test.stores.sunrise });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors, [
      'Enter your phone number.',
      'Enter your full name.',
      'Enter a new password.',
    ]);
  });

  it('answers 404 for odd ids instead of failing', async () => {
    const { token } = await signUp(test, test.stores.sunrise);
    // Each id is percent-encoded for the path, so '%00' travels as '%2500' and reaches the server
    // as those three characters, not as a null character.
    for (const id of ['42', 'not-a-uuid', "1' OR '1'='1", '%00', 'x'.repeat(90)]) {
      const answer = await test.client.get(`/orders/${encodeURIComponent(id)}`, {
        tenant: test.stores.sunrise,
        token,
      });
      // The same status and sentence for each of them, so the answer does not tell a badly formed
      // id from one that matches no order.
      assert.equal(answer.status, 404, id);
      assert.deepEqual(answer.body.errors, ['Order not found.']);
    }
  });

  it('refuses a request without a store, or naming an unknown or malformed one', async () => {
    // An empty tenant counts as none. The slug 'sunrise' names a real store but is not its id, so
    // it is answered like the well-formed id that belongs to no store.
    const cases = [
      { tenant: undefined, status: 422, error: 'Please choose a store first.' },
      { tenant: '', status: 422, error: 'Please choose a store first.' },
      { tenant: 'sunrise', status: 404, error: 'Store not found.' },
      { tenant: '00000000-0000-4000-8000-000000000000', status: 404, error: 'Store not found.' },
    ];
    for (const { tenant, status, error } of cases) {
      const answer = await test.client.get('/catalogue', { tenant });
      assert.equal(answer.status, status, String(tenant));
      assert.deepEqual(answer.body.errors, [error]);
    }
    // The parameter is written into the path here in order to give it twice. Two valid stores are
    // refused rather than one of them being picked.
    const twice = await test.client.get(
      `/catalogue?tenant_id=${test.stores.sunrise}&tenant_id=${test.stores.mirundo}`,
    );
    assert.equal(twice.status, 400);
  });
});

describe('the API document', () => {
  it('describes every endpoint of the app with its request schema', async () => {
    const answer = await test.client.get('/openapi.json');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.openapi, '3.1.0');
    const paths = Object.keys(answer.body.paths);
    // A selection of paths, each of which must be present; others may be there too.
    for (const path of [
      '/stores/{code}',
      '/auth/login',
      '/auth/refresh',
      '/me',
      '/catalogue',
      '/catalogue/{id}',
      '/orders',
      '/orders/{id}/tracking',
      '/orders/{id}/pay',
      '/orders/{id}/pay-status',
      '/orders/{id}/receipt-url',
      '/ai/chat',
    ]) {
      assert.ok(paths.includes(path), path);
    }
    const newOrder =
      answer.body.paths['/orders'].post.requestBody.content['application/json'].schema;
    // These are the members an order must have. Any further ones in the schema are optional and
    // not checked here.
    assert.deepEqual(newOrder.required.sort(), ['delivery_fee', 'delivery_type', 'items']);
  });
});

describe('cross-origin requests', () => {
  it('lets a browser app send the bearer token after a preflight', async () => {
    // A browser sends such an OPTIONS request by itself before a call that carries an
    // authorization header, so it has no token and no store, and must succeed without them.
    const response = await fetch(`${test.baseUrl}/api/v1/b2c/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, hence the i flag. A missing header becomes an empty
    // string, which fails the match.
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    // PATCH is looked for although the request announces POST, so the answer has to list more than
    // the method asked about.
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  });
});

describe('cross-origin requests with a list of origins', () => {
  // Separate from the shared app, and closed by a hook of its own group.
  let listed: TestApp;
  before(async () => {
    listed = await startTestApp({ env: { CORS_ORIGINS: 'https://shop.example.org' } });
  });
  after(() => listed.close());

  it('allows the listed origins only', async () => {
    // Both origins send the same request, so the origin alone accounts for any difference between
    // the answers.
    const preflight = (origin: string) =>
      fetch(`${listed.baseUrl}/api/v1/b2c/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('https://shop.example.org');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://shop.example.org');
    const refused = await preflight('https://evil.example.com');
    // Without this header the browser withholds the call from the page. Only the header is
    // checked, not the status.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });
});
