import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  currentFocus,
  FOCUSABLE_HEADING,
  focusHeldByDialog,
  focusIsLost,
  focusMovedSince,
  moveFocusTo,
  SCREEN_FOCUS_DELAY_MS,
  type FocusTarget,
} from '@/platform/accessibilityFocus';
import { usePageTitle } from '@/platform/pageTitle';
import type { FocusReturn } from './focusReturn';

const FOCUS_RETRIES = 10;
const FOCUS_RETRY_MS = 50;

export type ScreenHeadingOptions = {
  /** Coming back from a screen this one opened focuses the control that opened it instead. */
  returnFocus?: FocusReturn;
  /**
   * A change of this value while the screen is in front (the screen swapping its content, the
   * control that had the focus gone with it) moves the focus to the heading again.
   */
  refocusOn?: unknown;
};

/**
 * The focus moving to a heading when its screen or dialog comes to the front. A heading drawn
 * only after a load takes the focus when it appears, unless the customer moved it on meanwhile.
 */
function useHeadingFocus(kind: 'screen' | 'dialog', returnFocus?: FocusReturn) {
  const heading = useRef<FocusTarget | null>(null);
  // Set while the screen is in front and nothing has taken the focus for it yet.
  const waiting = useRef<{ since: unknown } | null>(null);

  const arrive = useCallback(() => {
    const visit = { since: currentFocus() };
    waiting.current = visit;
    let timer: ReturnType<typeof setTimeout>;
    // The incoming screen may not take the focus on the first try (still hidden for a frame or
    // two), so it is tried again a few times, unless the customer has put the focus elsewhere.
    const attempt = (triesLeft: number, first: boolean) => {
      if (waiting.current !== visit) return;
      // The first try takes the focus from the screen left behind; a later one leaves it where
      // the customer has put it since. A screen drawn late under a dialog opened meanwhile (the
      // assistant, at once) leaves the focus in the dialog.
      const movedOn =
        (!first && focusMovedSince(visit.since)) || (kind === 'screen' && focusHeldByDialog());
      const placed = !movedOn && (returnFocus?.restore() || moveFocusTo(heading.current));
      if (placed || movedOn || triesLeft === 0) {
        returnFocus?.forget();
        if (placed || movedOn) waiting.current = null;
        return;
      }
      timer = setTimeout(() => attempt(triesLeft - 1, false), FOCUS_RETRY_MS);
    };
    timer = setTimeout(() => attempt(FOCUS_RETRIES, true), SCREEN_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      waiting.current = null;
    };
  }, [kind, returnFocus]);

  const ref = useCallback(
    (node: FocusTarget | null) => {
      heading.current = node;
      const visit = waiting.current;
      if (!node || !visit || focusMovedSince(visit.since)) return;
      if (kind === 'screen' && focusHeldByDialog()) return;
      if (moveFocusTo(node)) waiting.current = null;
    },
    [kind],
  );

  // The same object on every render: a header drawn by the navigator is handed it once.
  const props = useMemo(
    () => ({ ref, accessibilityRole: 'header' as const, ...FOCUSABLE_HEADING }),
    [ref],
  );
  return { arrive, props };
}

/**
 * A screen's page title and the props of its heading. Each time the screen comes to the front
 * the focus moves to the heading (or back to the control that opened the screen just closed),
 * so a keyboard or screen-reader user is never left on the page body.
 */
export function useScreenHeading(
  title: string,
  { returnFocus, refocusOn }: ScreenHeadingOptions = {},
) {
  usePageTitle(title);
  const { arrive, props } = useHeadingFocus('screen', returnFocus);
  useFocusEffect(arrive);

  const focused = useIsFocused();
  const shownFor = useRef(refocusOn);
  useEffect(() => {
    if (Object.is(shownFor.current, refocusOn)) return;
    shownFor.current = refocusOn;
    return focused && focusIsLost() ? arrive() : undefined;
  }, [refocusOn, focused, arrive]);
  return props;
}

/** The props of a dialog's heading, which takes the focus each time the dialog opens. */
export function useDialogHeading(open: boolean) {
  const { arrive, props } = useHeadingFocus('dialog');
  useEffect(() => (open ? arrive() : undefined), [open, arrive]);
  return props;
}

/** The props `useScreenHeading` gives for a screen's heading. */
export type ScreenHeading = ReturnType<typeof useScreenHeading>;
