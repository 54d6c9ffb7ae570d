import { useState } from 'react';

import { moveFocusTo, type FocusTarget } from '@/platform/accessibilityFocus';

/**
 * Remembers which of a screen's controls opened another screen (a product card opening the
 * detail), so that coming back puts the focus on that control rather than at the top.
 */
export class FocusReturn {
  private readonly openers = new Map<string, FocusTarget>();
  private opened: string | null = null;

  /** The ref of the opener with this key; a list's cells come and go as it scrolls. */
  readonly track = (key: string, node: FocusTarget | null): void => {
    if (node) this.openers.set(key, node);
    else this.openers.delete(key);
  };

  remember(key: string): void {
    this.opened = key;
  }

  /** Focuses the remembered opener once; false when there is none or it is no longer drawn. */
  restore(): boolean {
    const key = this.opened;
    this.opened = null;
    return key !== null && moveFocusTo(this.openers.get(key));
  }
}

export function useFocusReturn(): FocusReturn {
  const [focusReturn] = useState(() => new FocusReturn());
  return focusReturn;
}
