/*
 * Holds a hand-written list of endpoints against both the running app and its generated OpenAPI
 * document, in each direction: everything listed must be routed and described, and nothing else
 * may be described. One test app serves the whole file, and the document is fetched once for the
 * tests that read it. A last test parses real catalogue answers with the schema their route
 * declares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { API_ROOT } from '../../src/http/api.ts';
import { successEnvelope } from '../../src/http/answers.ts';
import { catalogueData } from '../../src/routes/catalogue.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

/**
 * Only the members the tests look at. The optional ones are those an incomplete description might
 * lack, so that the assertions can report it.
 */
type Operation = {
  tags?: string[];
  summary?: string;
  security?: unknown[];
  parameters?: { name: string; in: string; required: boolean }[];
  responses: Record<string, unknown>;
};
/**
 * Path first, then the method in lower case.
 */
type ApiDocument = { paths: Record<string, Record<string, Operation>> };

// Every endpoint under the API root, and who may call it.
const ENDPOINTS = [
  ['GET', '/stores/:code', 'public'],
  ['POST', '/auth/register', 'store'],
  ['POST', '/auth/login', 'store'],
  ['POST', '/auth/request-otp', 'store'],
  ['POST', '/auth/verify-otp', 'store'],
  ['POST', '/auth/forgot-password', 'store'],
  ['POST', '/auth/reset-password', 'store'],
  ['POST', '/auth/refresh', 'public'],
  ['POST', '/auth/logout', 'public'],
  ['GET', '/me', 'customer'],
  ['PATCH', '/me', 'customer'],
  ['PATCH', '/me/password', 'customer'],
  ['GET', '/catalogue', 'store'],
  ['GET', '/catalogue/:id', 'store'],
  ['POST', '/orders', 'customer'],
  ['GET', '/orders', 'customer'],
  ['GET', '/orders/:id', 'customer'],
  ['GET', '/orders/:id/tracking', 'customer'],
  ['PATCH', '/orders/:id/cancel', 'customer'],
  ['POST', '/orders/:id/pay', 'customer'],
  ['GET', '/orders/:id/pay-status', 'customer'],
  ['GET', '/orders/:id/receipt-url', 'customer'],
  ['POST', '/orders/events/ticket', 'customer'],
  ['GET', '/orders/events', 'store'],
  ['POST', '/me/push-devices', 'customer'],
  ['DELETE', '/me/push-devices/:token', 'customer'],
  ['GET', '/dev/outbox', 'store'],
  ['POST', '/ai/chat', 'store'],
] as const;

/**
 * Turns the router's notation into OpenAPI's: "/orders/:id/tracking" becomes
 * "/orders/{id}/tracking".
 */
const documentPath = (path: string) => path.replace(/:([A-Za-z_]+)/g, '{$1}');

describe('the API document', () => {
  let document: ApiDocument;
  before(async () => {
    document = (await test.client.get('/openapi.json')).body;
  });

  it('describes every endpoint under the API root, saying what it needs of the caller', () => {
    for (const [method, path, access] of ENDPOINTS) {
      const name = `${method} ${path}`;
      // The app is asked with the full URL in colon form, whereas the document's paths leave the
      // API root out.
      assert.ok(test.app.hasRoute({ method, url: `${API_ROOT}${path}` }), name);
      const operation = document.paths[documentPath(path)]?.[method.toLowerCase()];
      assert.ok(operation, `${name} is missing from the document`);
      assert.equal(operation.tags?.length, 1, name);
      assert.ok(operation.summary, name);
      assert.ok(Object.keys(operation.responses).includes('default'), name);
      // The access word decides two things. A public endpoint takes neither tenant_id nor a token,
      // a store endpoint requires tenant_id in the query, and a customer endpoint requires that
      // and the bearer scheme as well.
      const tenant = operation.parameters?.find(({ name: parameter }) => parameter === 'tenant_id');
      assert.equal(tenant?.in, access === 'public' ? undefined : 'query', name);
      assert.equal(tenant?.required, access === 'public' ? undefined : true, name);
      // An endpoint that needs no token must have no security member at all; an empty list would
      // fail.
      assert.deepEqual(operation.security, access === 'customer' ? [{ bearer: [] }] : undefined);
    }
  });

  // Nothing outside the API root (pages, pictures, staff pages) and no operation twice.
  it('names only those endpoints', () => {
    // Flattens the nested document into strings such as "GET /orders/{id}", the same form the
    // declared list is given below.
    const described = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const declared = ENDPOINTS.map(([method, path]) => `${method} ${documentPath(path)}`);
    // Compared as sorted lists and not as sets, so an endpoint entered twice in the list fails
    // too. A new endpoint therefore has to be added to the list above.
    assert.deepEqual(described.sort(), declared.sort());
  });
});

describe('the kept catalogue answer', () => {
  it('has the shape its route declares, though Fastify sends its bytes unchecked', async () => {
    // No filter, one category, and a name meant to match nothing, so that an empty result is
    // checked against the schema as well.
    const queries: Record<string, string>[] = [{}, { category: 'Eggs' }, { category: 'None' }];
    for (const query of queries) {
      const answer = await test.client.get('/catalogue', { tenant: test.stores.sunrise, query });
      assert.equal(answer.status, 200);
      const checked = successEnvelope(catalogueData).safeParse(answer.body);
      assert.ok(checked.success, checked.error?.message);
      // Zod objects by default leave unknown members out of the parsed data, so an extra member in
      // the answer passes the parse and shows up only in this comparison.
      assert.deepEqual(checked.data, answer.body, 'no member beyond the declared ones');
    }
  });
});
