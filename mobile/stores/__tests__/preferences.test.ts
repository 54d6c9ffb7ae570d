/*
 * Checks what the theme, selected store and onboarding stores hold after restoring a stored value,
 * and after a change that is to be kept. Each is tried with good values, damaged values and a
 * secure store that refuses to read or write. The common rule is that a failure there never
 * rejects to the caller: loading falls back to a default, and a choice still holds in memory.
 */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { useOnboardingStore } from '../onboarding';
import { STORAGE_KEYS } from '../storageKeys';
import { useTenantStore } from '../tenant';
import { useThemeStore } from '../theme';

const initialTheme = useThemeStore.getState();
const initialTenant = useTenantStore.getState();
const initialOnboarding = useOnboardingStore.getState();

// Each snapshot includes the store's actions, so replacing the whole state with it resets the data
// and leaves the actions in place.
beforeEach(() => {
  useThemeStore.setState(initialTheme, true);
  useTenantStore.setState(initialTenant, true);
  useOnboardingStore.setState(initialOnboarding, true);
});

describe('theme preference', () => {
  it.each([
    ['a known key', 'ocean-blue', 'ocean-blue'],
    ['a key the table lacks', 'sunset-pink', 'farm-green'],
    ['an empty value', '', 'farm-green'],
  ])('restores %s', async (_case, stored, expected) => {
    secureStoreFake.values.set(STORAGE_KEYS.theme, stored);
    await useThemeStore.getState().loadTheme();
    expect(useThemeStore.getState().themeKey).toBe(expected);
  });

  it('keeps the default when the store cannot be read', async () => {
    secureStoreFake.fail('read');
    await useThemeStore.getState().loadTheme();
    expect(useThemeStore.getState().themeKey).toBe('farm-green');
  });

  it('changes in memory at once and persists in the background', async () => {
    useThemeStore.getState().setTheme('night');
    expect(useThemeStore.getState().themeKey).toBe('night');
    // setTheme does not hand back the write to wait for; one turn of the promise queue is enough
    // for it to reach the fake.
    await Promise.resolve();
    expect(secureStoreFake.values.get(STORAGE_KEYS.theme)).toBe('night');
  });

  it('holds a choice the store refuses to write', async () => {
    secureStoreFake.fail('write');
    useThemeStore.getState().setTheme('earth-brown');
    // Gives the refused write its turn, so that a rollback of the choice on failure would show
    // here.
    await Promise.resolve();
    expect(useThemeStore.getState().themeKey).toBe('earth-brown');
  });
});

describe('selected store', () => {
  // `extra` is not a member the schema names; it is there to show that unknown members survive
  // storing and restoring.
  const sunrise = { id: 7, name: 'Sunrise', slug: 'sunrise', extra: { kept: true } };

  // The cases fail at different steps: '{not json' makes JSON.parse throw, while '7' and the list
  // parse well but are refused by the schema as not being a record. `checked` must become true in
  // each, as it tells that loading has finished, not that a store was found.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', 'null'],
    ['a list', '[{"id":7}]'],
    ['a number', '7'],
  ])('leaves no store selected for %s, and is checked', async (_case, stored) => {
    if (stored !== undefined) secureStoreFake.values.set(STORAGE_KEYS.tenant, stored);
    await useTenantStore.getState().load();
    expect(useTenantStore.getState()).toMatchObject({
      tenant: null,
      isSelected: false,
      checked: true,
    });
  });

  it('restores the whole stored record', async () => {
    secureStoreFake.values.set(STORAGE_KEYS.tenant, JSON.stringify(sunrise));
    await useTenantStore.getState().load();
    expect(useTenantStore.getState()).toMatchObject({
      tenant: sunrise,
      isSelected: true,
      checked: true,
    });
  });

  it('reads a member of another type as absent, keeping the rest of the record', async () => {
    // The text '7000' is not converted to a number but dropped, as is the number 12 given as a
    // name. A null colour is allowed by the schema and stays null.
    const damaged = { ...sunrise, name: 12, deliveryFee: '7000', primaryColor: null };
    secureStoreFake.values.set(STORAGE_KEYS.tenant, JSON.stringify(damaged));
    await useTenantStore.getState().load();
    const { tenant } = useTenantStore.getState();
    expect(tenant).toMatchObject({
      id: 7,
      slug: 'sunrise',
      primaryColor: null,
      extra: { kept: true },
    });
    // Asserted apart from the match above, because toMatchObject would tell a missing member from
    // one that is undefined; here either will do.
    expect(tenant?.name).toBeUndefined();
    expect(tenant?.deliveryFee).toBeUndefined();
  });

  it('is checked even when the store cannot be read', async () => {
    secureStoreFake.fail('read');
    await useTenantStore.getState().load();
    expect(useTenantStore.getState()).toMatchObject({ isSelected: false, checked: true });
  });

  it('stores every field of a selected record before showing it', async () => {
    await useTenantStore.getState().select(sunrise);
    expect(JSON.parse(secureStoreFake.values.get(STORAGE_KEYS.tenant)!)).toEqual(sunrise);
    expect(useTenantStore.getState()).toMatchObject({ tenant: sunrise, isSelected: true });
  });

  it('still selects a store when the write fails', async () => {
    secureStoreFake.fail('write');
    await useTenantStore.getState().select(sunrise);
    expect(useTenantStore.getState().isSelected).toBe(true);
    // Nothing was kept, so the selection lasts for this run only.
    expect(secureStoreFake.values.has(STORAGE_KEYS.tenant)).toBe(false);
  });
});

describe('onboarding flag', () => {
  // Only the exact text '1' counts, so neither 'true' nor a text that merely begins with 1 passes.
  // The undefined row leaves the key unset.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['11', false],
    [undefined, false],
  ])('stored %p counts as done: %p', async (stored, expected) => {
    if (stored !== undefined) secureStoreFake.values.set(STORAGE_KEYS.onboarded, stored);
    await useOnboardingStore.getState().load();
    expect(useOnboardingStore.getState().onboarded).toBe(expected);
  });

  it('counts as not done when the store cannot be read', async () => {
    // Starts from true, since with the initial false the test would pass even if loading changed
    // nothing.
    useOnboardingStore.setState({ onboarded: true });
    secureStoreFake.fail('read');
    await useOnboardingStore.getState().load();
    expect(useOnboardingStore.getState().onboarded).toBe(false);
  });

  // The last column is what the store holds afterwards: '1' when the write went through, nothing
  // when it was refused. The flag is true in both rows because markDone swallows the failure.
  it.each([
    ['writable', [] as const, '1'],
    ['refusing writes', ['write'] as const, undefined],
  ])('markDone on a %s store finishes onboarding for this run', async (_c, failures, stored) => {
    secureStoreFake.fail(...failures);
    await useOnboardingStore.getState().markDone();
    expect(useOnboardingStore.getState().onboarded).toBe(true);
    expect(secureStoreFake.values.get(STORAGE_KEYS.onboarded)).toBe(stored);
  });
});
