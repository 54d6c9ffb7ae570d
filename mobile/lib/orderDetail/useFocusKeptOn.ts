import { useEffect, useRef, type RefObject } from 'react';

import { focusIsLost, moveFocusTo, type FocusTarget } from '@/platform/accessibilityFocus';

const TRIES = 20;
const TRY_EVERY_MS = 50;

/**
 * After each change of `changedWith` (a sheet closing, the control in use replaced), puts the
 * focus on the target if it was left on the page body. A closing sheet holds the focus until
 * its slide-out ends, so the check is tried for a second.
 */
export function useFocusKeptOn(target: RefObject<FocusTarget | null>, changedWith: unknown): void {
  const seen = useRef(changedWith);
  useEffect(() => {
    if (Object.is(seen.current, changedWith)) return;
    seen.current = changedWith;
    let triesLeft = TRIES;
    let timer: ReturnType<typeof setTimeout>;
    const attempt = () => {
      if (focusIsLost()) {
        moveFocusTo(target.current);
        return;
      }
      triesLeft -= 1;
      if (triesLeft > 0) timer = setTimeout(attempt, TRY_EVERY_MS);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [changedWith, target]);
}
