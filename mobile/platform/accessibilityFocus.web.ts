import type { HostInstance } from 'react-native';

/** A drawn element that the keyboard focus can be moved to (a DOM element on the web). */
export type FocusTarget = HostInstance;

/**
 * A heading is not a Tab stop, but the script can focus it (tabIndex -1), so that a keyboard or
 * screen-reader user starts a new screen at its top instead of on the page body.
 */
export const FOCUSABLE_HEADING = { tabIndex: -1 } as const;

// The incoming screen is shown on the next frame; its elements can take focus from then on.
export const SCREEN_FOCUS_DELAY_MS = 0;

function asElement(target: unknown): HTMLElement | null {
  return target instanceof HTMLElement ? target : null;
}

/** Moves the keyboard focus to the target; false when it is gone or cannot take focus. */
export function moveFocusTo(target: FocusTarget | null | undefined): boolean {
  const element = asElement(target);
  if (!element?.isConnected) return false;
  element.focus();
  return document.activeElement === element;
}

/** Whether the control that had the focus went away, leaving it on the page body. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** Whether the focus is inside an open modal dialog (the assistant, an alert). */
export function focusHeldByDialog(): boolean {
  return document.activeElement?.closest('[aria-modal="true"]') != null;
}

/** What `focusMovedSince` compares with: the element that has the focus now. */
export function currentFocus(): unknown {
  return document.activeElement;
}

/** Whether the customer put the focus somewhere else since `since` (the page body does not count). */
export function focusMovedSince(since: unknown): boolean {
  const now = document.activeElement;
  return now !== null && now !== document.body && now !== since;
}
