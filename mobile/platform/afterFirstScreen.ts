/**
 * Whether a part the first screen does not show is drawn yet. A phone draws it with everything
 * else; the browser holds it back until the first screen is up (see afterFirstScreen.web.ts).
 */
export function useDrawnAfterFirstScreen(_neededNow: boolean): boolean {
  return true;
}
