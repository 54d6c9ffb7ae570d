import { AccessibilityInfo, type HostInstance } from 'react-native';

/** A drawn element that a screen reader's focus can be moved to. */
export type FocusTarget = HostInstance;

/** Extra props of a heading that takes the focus when its screen opens (none on a phone). */
export const FOCUSABLE_HEADING = {};

// The screen reader reads the incoming screen only once its slide-in has ended.
export const SCREEN_FOCUS_DELAY_MS = 500;

/** Moves the screen reader's focus to the target; false when there is nothing to focus. */
export function moveFocusTo(target: FocusTarget | null | undefined): boolean {
  if (!target) return false;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  return true;
}

/**
 * Whether the customer moved the focus on since `since`. A phone's screen reader keeps no
 * record of where its focus is, so a heading drawn late (after a load) still takes it.
 */
export function focusMovedSince(_since: unknown): boolean {
  return false;
}

/**
 * Whether the control that had the focus went away and left it nowhere. A phone's screen reader
 * moves on by itself when that happens.
 */
export function focusIsLost(): boolean {
  return false;
}

/** Whether an open dialog holds the focus (a phone's modal is a window of its own). */
export function focusHeldByDialog(): boolean {
  return false;
}

/** What `focusMovedSince` compares with. */
export function currentFocus(): unknown {
  return null;
}
