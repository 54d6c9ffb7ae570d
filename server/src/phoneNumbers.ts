/**
 * The form a phone number is looked up by. Customers write the same Ugandan number as
 * "0772 123 456", "+256772123456" or "256-772-123456"; all become "256772123456". Numbers of
 * other countries keep their digits as written, with the international prefix.
 * Returns null when the text is not a phone number at all.
 */
export function phoneLookupKey(phone: string): string | null {
  const compact = phone.trim().replace(/[\s\-().]/g, '');
  if (!/^\+?\d{9,15}$/.test(compact)) return null;
  const digits = compact.replace(/^\+/, '');
  if (/^0\d{9}$/.test(digits)) return `256${digits.slice(1)}`;
  if (/^00\d+$/.test(digits)) return digits.slice(2);
  // A nine-digit local number written without its leading zero.
  if (/^7\d{8}$/.test(digits)) return `256${digits}`;
  return digits;
}

/** "0772 123 451" for a Ugandan number's lookup key; other countries' numbers with their prefix. */
export function displayPhone(phoneKey: string): string {
  if (/^256\d{9}$/.test(phoneKey)) {
    const local = `0${phoneKey.slice(3)}`;
    return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
  }
  return `+${phoneKey}`;
}
