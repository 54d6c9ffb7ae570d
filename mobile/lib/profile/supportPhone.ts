// A dialler link for the store's support number, or null when it holds no digits to dial.
// Only digits and a leading "+" pass, so the store's text cannot turn the link into another.
export function dialLink(supportPhone: string | null | undefined): string | null {
  const number = (supportPhone ?? '').trim();
  const digits = number.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}
