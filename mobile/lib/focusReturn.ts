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

  /** Focuses the remembered opener; false when there is none or it cannot take the focus yet. */
  restore(): boolean {
    return this.opened !== null && moveFocusTo(this.openers.get(this.opened));
  }

  /** Once the screen has placed the focus, on the opener or elsewhere, the opener is spent. */
  forget(): void {
    this.opened = null;
  }
}

export function useFocusReturn(): FocusReturn {
  const [focusReturn] = useState(() => new FocusReturn());
  return focusReturn;
}
