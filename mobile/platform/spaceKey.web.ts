import type { SpaceKeyProps } from './spaceKey';

// react-native-web hands its key handlers the browser's own event.
type BrowserKeyEvent = { key: string; preventDefault: () => void };

/**
 * Space presses a control in the browser. react-native-web gives Space to the "button" role
 * only; tabs and radios are pressed with Space too, and without this it scrolls the page.
 */
export function pressOnSpace(onPress: (() => void) | undefined): SpaceKeyProps {
  if (!onPress) return {};
  return {
    onKeyDown: (event) => {
      const { key, preventDefault } = event as unknown as BrowserKeyEvent;
      if (key !== ' ' && key !== 'Spacebar') return;
      preventDefault.call(event);
      onPress();
    },
  };
}
