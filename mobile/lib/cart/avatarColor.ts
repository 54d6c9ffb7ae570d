const AVATAR_COLORS = [
  '#16a34a',
  '#0284c7',
  '#9333ea',
  '#db2777',
  '#ea580c',
  '#0891b2',
  '#65a30d',
] as const;

/** One of seven colours, always the same for a name: the sum of its UTF-16 code units, mod 7. */
export function avatarColor(name: string): string {
  let sum = 0;
  for (let index = 0; index < name.length; index += 1) sum += name.charCodeAt(index);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length]!;
}
