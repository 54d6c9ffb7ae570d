// A six-digit "#RRGGBB" colour at the given opacity, written as "#RRGGBBAA".
export function translucent(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}
