// Which locale the device writes numbers in, when that can be told without building a number
// formatter; a phone does not tell, and its amounts always go through Intl (see
// numberLocale.web.ts).
export function deviceNumberLocale(): string | undefined {
  return undefined;
}
