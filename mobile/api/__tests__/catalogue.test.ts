/** @jest-environment node */
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import { getCatalogue, getProduct, type Product } from '../catalogue';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();

/**
 * The id holds a slash and a space on purpose, so that it works as a path only when it is escaped.
 */
const trayOfEggs: Product = {
  id: 'p/1 a',
  name: 'Tray of eggs',
  unit_price: 12000,
  unit: 'tray',
  min_qty: 1,
  category: 'Eggs',
};

beforeEach(() => {
  useTenantStore.setState({ checked: true, tenant: { id: 4 } });
});

describe('getCatalogue', () => {
  // The & in 'Live Birds & Chicks' has to be escaped, or the server would see the category end at
  // 'Live Birds '. Without a category the parameter is left out altogether.
  it.each([
    ['no category', undefined, { tenant_id: '4' }],
    ['an empty category', '', { tenant_id: '4' }],
    ['a category', 'Live Birds & Chicks', { tenant_id: '4', category: 'Live Birds & Chicks' }],
  ])('with %s sends %p', async (_case, category, query) => {
    server.answer('GET', '/api/v1/b2c/catalogue', {
      body: { status: 'success', data: { catalogue: {} } },
    });

    await getCatalogue(category);

    expect(server.requests[0]?.query).toEqual(query);
  });

  // A category with no products, such as Feed, keeps its key. An answer without a catalogue gives
  // an empty object, so callers can go through the result without checking for undefined first.
  it.each([
    [
      'the catalogue',
      { catalogue: { Eggs: [trayOfEggs], Feed: [] } },
      { Eggs: [trayOfEggs], Feed: [] },
    ],
    ['an empty catalogue', { catalogue: {} }, {}],
    ['an empty catalogue when the answer has none', {}, {}],
  ])('gives %s', async (_case, data, catalogue) => {
    server.answer('GET', '/api/v1/b2c/catalogue', { body: { status: 'success', data } });

    await expect(getCatalogue()).resolves.toEqual(catalogue);
  });
});

describe('getProduct', () => {
  it('asks for the identifier as one path segment and gives the product', async () => {
    // 'p/1 a' becomes p%2F1%20a. With a bare slash the path would have two segments and miss the
    // answer scripted here.
    server.answer('GET', '/api/v1/b2c/catalogue/p%2F1%20a', {
      body: { status: 'success', data: { product: trayOfEggs } },
    });

    await expect(getProduct(trayOfEggs.id)).resolves.toEqual(trayOfEggs);
    expect(server.requests[0]?.query).toEqual({ tenant_id: '4' });
  });

  it('gives nothing when the answer has no product', async () => {
    server.answer('GET', '/api/v1/b2c/catalogue/7', { body: { status: 'success', data: {} } });

    // A successful answer without a product resolves to null and does not reject, so callers must
    // check for null. The identifier may also be a number.
    await expect(getProduct(7)).resolves.toBeNull();
  });

  it('hands a failure to the caller as the client raised it', async () => {
    server.answer('GET', '/api/v1/b2c/catalogue/7', { status: 404, body: { status: 'error' } });

    // The error must still carry its response, so that a caller can tell a 404 from other failures
    // by the status.
    await expect(getProduct(7)).rejects.toMatchObject({ response: { status: 404 } });
  });
});
