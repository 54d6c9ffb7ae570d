// The browser's default locale as Intl resolves it. A browser's first Intl.NumberFormat loads
// its number data and takes about 100 ms on a slow phone, in the middle of the shop's first
// screen; plural rules resolve the same default locale in a few milliseconds.
export function deviceNumberLocale(): string | undefined {
  try {
    return new Intl.PluralRules().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}
