import * as s from '@/lib/records/schema';
import { getItem } from '@/platform/secureStorage';
import { DEFAULT_THEME_KEY, isThemeKey } from '@/theme/themes';
import { STORAGE_KEYS } from './storageKeys';

// A member of the store record that is missing or of another type reads as absent; the record's
// other members stay as they were stored.
const absentUnless = <T>(member: s.Schema<T>) =>
  s.withDefault(s.optional(s.nullable(member)), undefined);
const text = absentUnless(s.string());

const storedTenant = s.withDefault(
  s.nullable(
    s.looseObject({
      id: absentUnless(s.union(s.string(), s.number())),
      name: text,
      slug: text,
      primaryColor: text,
      accentColor: text,
      currencySymbol: text,
      supportPhone: text,
      deliveryFee: absentUnless(s.number()),
      timeZone: text,
    }),
  ),
  null,
);

/**
 * What the phone keeps between runs, as it is read back. A value that is absent, left by an
 * older app or damaged becomes the default, never a crash: no store (the customer is asked
 * for a code), the default theme, the slides not yet seen.
 */
export const persistedSchema = s.object({
  tenant: storedTenant,
  theme: s.withDefault(s.refine(s.string(), isThemeKey), DEFAULT_THEME_KEY),
  onboarded: s.withDefault(
    s.transform(s.nullable(s.string()), (value) => value === '1'),
    false,
  ),
});

export type Persisted = s.Infer<typeof persistedSchema>;
type PersistedShape = typeof persistedSchema.shape;

// The store record is kept as JSON; the other items as plain text.
function decoded(key: keyof Persisted, raw: string | null): unknown {
  if (key !== 'tenant' || raw === null) return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Reads one kept item through its schema; an unreadable keystore gives the default too. */
export async function readPersisted<K extends keyof PersistedShape>(
  key: K,
): Promise<s.Infer<PersistedShape[K]>> {
  let raw: string | null = null;
  try {
    raw = await getItem(STORAGE_KEYS[key]);
  } catch {
    raw = null;
  }
  return s.parse(persistedSchema.shape[key], decoded(key, raw));
}
