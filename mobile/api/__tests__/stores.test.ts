/** @jest-environment node */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import { fetchTenantBySlug } from '../stores';

// Hoisted above the imports by Jest, so the store lookup's client is loaded with the loopback
// address in place.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const sunrise = { id: 1, name: 'Sunrise Farm', slug: 'sunrise', currencySymbol: 'UGX', logo: 'x' };

describe('fetchTenantBySlug', () => {
  it('asks for the code in lower case without surrounding spaces and gives the record as sent', async () => {
    server.answer('GET', '/api/v1/b2c/stores/sunrise', {
      body: { status: 'success', data: sunrise },
    });

    // toEqual on the whole record shows that members such as logo come through untouched.
    await expect(fetchTenantBySlug('  SunRise \n')).resolves.toEqual(sunrise);
  });

  // Codes that would change the address if pasted in raw: a slash adds a segment, "../" climbs out
  // of stores, and "?" starts a query. "ä" is escaped as its two UTF-8 bytes, %C3%A4.
  it.each([
    ['my farm', '/api/v1/b2c/stores/my%20farm'],
    ['a/b', '/api/v1/b2c/stores/a%2Fb'],
    ['../admin', '/api/v1/b2c/stores/..%2Fadmin'],
    ['kämpe?x=1', '/api/v1/b2c/stores/k%C3%A4mpe%3Fx%3D1'],
  ])('sends %p as one path segment', async (code, rawPath) => {
    server.answer('GET', rawPath, { body: { status: 'success', data: {} } });

    await fetchTenantBySlug(code);

    // The empty query matters for 'kämpe?x=1': its "?x=1" has to stay inside the path. The list
    // also proves that just one request was sent.
    expect(server.requests.map((r) => [r.rawPath, r.query])).toEqual([[rawPath, {}]]);
  });

  // A token and a store are both present, so their absence from the request is the lookup's doing.
  // With checked left false, a lookup that waited for the stored store would not finish, and the
  // test would time out.
  it('sends no bearer and no tenant_id, and does not wait for the stored store', async () => {
    secureStoreFake.values.set('access_token', 'a1');
    useTenantStore.setState({ checked: false, tenant: { id: 9 } });
    server.answer('GET', '/api/v1/b2c/stores/sunrise', {
      body: { status: 'success', data: sunrise },
    });

    await fetchTenantBySlug('sunrise');

    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.query).toEqual({});
  });

  // extractData hands back the envelope's data as it finds it, so a missing member becomes
  // undefined rather than an error.
  it('gives no store for a success envelope without data', async () => {
    server.answer('GET', '/api/v1/b2c/stores/sunrise', { body: { status: 'success' } });

    await expect(fetchTenantBySlug('sunrise')).resolves.toBeUndefined();
  });

  // An error envelope gives its first text, or "Store not found." when it has none, also under 403
  // and 404. A 500 keeps the HTTP error's own message even with an envelope, so "Database down" is
  // not shown. A 404 without an envelope keeps the HTTP message too.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an error envelope',
      { body: { status: 'error', errors: ['Store closed.'] } },
      'Store closed.',
    ],
    [
      'an error envelope without texts',
      { body: { status: 'error', errors: [] } },
      'Store not found.',
    ],
    ['an error envelope without errors', { body: { status: 'error' } }, 'Store not found.'],
    [
      'a 404 with the service’s error envelope',
      { status: 404, body: { status: 'error', errors: ['Store not found.'] } },
      'Store not found.',
    ],
    [
      'a 403 with an error envelope without texts',
      { status: 403, body: { status: 'error', errors: [] } },
      'Store not found.',
    ],
    ['a 404 page', { status: 404, raw: 'Not Found' }, 'Request failed with status code 404'],
    [
      'a 500 with an error envelope',
      { status: 500, body: { status: 'error', errors: ['Database down'] } },
      'Request failed with status code 500',
    ],
    ['a dropped connection', { hangUp: true }, 'socket hang up'],
  ])('fails on %s with %p', async (_case, answer, message) => {
    server.answer('GET', '/api/v1/b2c/stores/nowhere', answer);

    // toThrow with a string looks for it anywhere in the message, so a longer message containing
    // it would pass as well.
    await expect(fetchTenantBySlug('nowhere')).rejects.toThrow(message);
  });
});
