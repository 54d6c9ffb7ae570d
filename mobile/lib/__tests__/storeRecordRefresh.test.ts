/** @jest-environment node */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore, type Tenant } from '@/stores/tenant';
import { refreshSelectedStore } from '../storeRecordRefresh';

// The base URL is a constant fixed when its module loads, so the module itself is replaced;
// setting an environment variable in a test would come too late.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
/**
 * The lookup goes by the stored record's slug, "sunrise", not by its id.
 */
const LOOKUP = '/api/v1/b2c/stores/sunrise';
const stored: Tenant = { id: 'a1', name: 'Sunrise Farm', slug: 'sunrise', deliveryFee: 5000 };

beforeEach(() => {
  // This merges into the state, so the store's actions stay. The record is put in memory only; the
  // fake secure store starts each test empty.
  useTenantStore.setState({ tenant: stored, isSelected: true, checked: true });
});

describe('refreshSelectedStore', () => {
  it('keeps the record the store sends now, in memory and on the device', async () => {
    // One field changes and one is new, so the whole record must be taken over and not just the
    // fields already known.
    const changed = { ...stored, deliveryFee: 7000, timeZone: 'Africa/Nairobi' };
    server.answer('GET', LOOKUP, { body: { status: 'success', data: changed } });

    await refreshSelectedStore();

    expect(useTenantStore.getState().tenant).toEqual(changed);
    // The device held nothing before, so a record found here was written by the refresh. A missing
    // one parses to null and fails the comparison.
    expect(JSON.parse(secureStoreFake.values.get(STORAGE_KEYS.tenant) ?? 'null')).toEqual(changed);
  });

  // In the first case the lookup succeeds but returns id b2 where a1 is selected, so a good answer
  // alone is not enough to replace the record.
  it.each<[string, ScriptedAnswer]>([
    ['the code now names another store', { body: { status: 'success', data: { id: 'b2' } } }],
    ['the store is not found', { status: 404, body: { status: 'error', errors: ['Gone.'] } }],
    ['the service fails', { status: 500, raw: 'oops' }],
    ['the connection drops', { hangUp: true }],
  ])('leaves the stored record as it was when %s', async (_case, answer) => {
    server.answer('GET', LOOKUP, answer);

    await refreshSelectedStore();

    // Shows that the lookup was really sent, once and without a retry; otherwise an unchanged
    // record would prove nothing.
    expect(server.requests).toHaveLength(1);
    expect(useTenantStore.getState().tenant).toEqual(stored);
  });

  it('asks nothing before a store is chosen', async () => {
    // With no tenant there is no slug to look up, so the refresh must end before it sends
    // anything.
    useTenantStore.setState({ tenant: null, isSelected: false });

    await refreshSelectedStore();

    expect(server.requests).toHaveLength(0);
  });
});
