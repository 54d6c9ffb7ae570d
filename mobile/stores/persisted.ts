import * as z from 'zod/mini';

import { getItem } from '@/platform/secureStorage';
import { DEFAULT_THEME_KEY, isThemeKey } from '@/theme/themes';
import { STORAGE_KEYS } from './storageKeys';

// A member of the store record that is missing or of another type reads as absent; the record's
// other members stay as they were stored.
const text = z.catch(z.optional(z.nullable(z.string())), undefined);

const storedTenant = z.catch(
  z.nullable(
    z.looseObject({
      id: z.catch(z.optional(z.nullable(z.union([z.string(), z.number()]))), undefined),
      name: text,
      slug: text,
      primaryColor: text,
      accentColor: text,
      currencySymbol: text,
      supportPhone: text,
      deliveryFee: z.catch(z.optional(z.nullable(z.number())), undefined),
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
export const persistedSchema = z.object({
  tenant: storedTenant,
  theme: z.catch(z.string().check(z.refine(isThemeKey)), DEFAULT_THEME_KEY),
  onboarded: z.catch(
    z.pipe(
      z.nullable(z.string()),
      z.transform((value) => value === '1'),
    ),
    false,
  ),
});

export type Persisted = z.infer<typeof persistedSchema>;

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
export async function readPersisted<K extends keyof Persisted>(key: K): Promise<Persisted[K]> {
  let raw: string | null = null;
  try {
    raw = await getItem(STORAGE_KEYS[key]);
  } catch {
    raw = null;
  }
  return persistedSchema.shape[key].parse(decoded(key, raw)) as Persisted[K];
}
