/**
 * Whether any text inside a parsed request holds a NUL character, which PostgreSQL cannot store.
 * Walks the value without recursion, so deeply nested input cannot exhaust the stack.
 */
export function holdsNulCharacter(value: unknown): boolean {
  // Every request passes here, most with nothing or a few texts: those are answered at once.
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object') return false;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (Array.isArray(next)) {
      for (const member of next) pending.push(member);
    } else if (next && typeof next === 'object') {
      for (const key of Object.keys(next)) {
        if (key.includes('\u0000')) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}
