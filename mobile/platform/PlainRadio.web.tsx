import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainRadioProps } from './PlainRadio';
import { VIEW_RESET } from './PlainView.web';
import { pressOnSpace } from './spaceKey';

export type { PlainRadioProps } from './PlainRadio';

type BrowserKeyEvent = { key: string; repeat: boolean; target: EventTarget | null };
type BrowserClick = { altKey: boolean; stopPropagation(): void };

/**
 * The radio react-native-web's Pressable draws, without its long press, hover and focus
 * machinery: a click chooses it, Enter chooses it when let go on it, and Space when pressed
 * (see pressOnSpace), as with Pressable.
 */
export function PlainRadio({ onPress, checked, style, children }: PlainRadioProps) {
  const onSpace = pressOnSpace(onPress).onKeyDown;
  const handlers = {
    onClick: (event: BrowserClick) => {
      event.stopPropagation();
      if (!event.altKey) onPress();
    },
    onKeyDown: (event: BrowserKeyEvent & { stopPropagation(): void }) => {
      if (event.key === 'Enter') {
        event.stopPropagation();
        if (!event.repeat) chooseOnEnterUp(event.target, onPress);
      }
      onSpace?.(event as never);
    },
  };
  return unstable_createElement('div', {
    role: 'radio',
    'aria-checked': checked,
    tabIndex: 0,
    ...handlers,
    style: [VIEW_RESET, styles.choice, style],
    children,
  });
}

// Listened for on the page, as the focus may move away between the key going down and up.
function chooseOnEnterUp(target: EventTarget | null, onPress: () => void) {
  const up = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    document.removeEventListener('keyup', up);
    if (event.target === target) onPress();
  };
  document.addEventListener('keyup', up);
}

const styles = StyleSheet.create({
  choice: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
