import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainButtonProps } from './PlainButton';
import { VIEW_RESET } from './PlainView.web';

export type { PlainButtonProps } from './PlainButton';

// A pointer held this long shows the pressed look; a quick tap shows none, as with
// react-native-web's Pressable.
const PRESS_DELAY_MS = 50;

type BrowserEvent = { key?: string; button?: number; altKey?: boolean; stopPropagation(): void };
const isActivationKey = (key: string | undefined) =>
  key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * The same <button> react-native-web's Pressable draws, without the machinery it brings for
 * long presses, hover and focus states that these buttons do not use: one element and three
 * hooks instead of several components, listeners and a responder. The browser's own button
 * gives the focus, Enter and Space; a press is the click, as with Pressable.
 *
 * `unavailable` is not written: Pressable writes aria-disabled from `disabled` alone, so the
 * browser build has always offered these buttons as available, and a press at a limit does
 * nothing.
 */
export function PlainButton({
  onPress,
  label,
  style,
  pressedStyle,
  ref,
  children,
}: PlainButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);

  // Pressed from a pointer going down (after the delay) or an activation key, until the
  // pointer or key is let go anywhere, or the browser takes the touch over for a scroll.
  const hold = (delay: number, endEvents: string[]) => {
    if (!pressedStyle || release.current) return;
    const timer = delay > 0 ? setTimeout(() => setPressed(true), delay) : null;
    if (!timer) setPressed(true);
    const end = (event: Event) => {
      if (event.type === 'keyup' && !isActivationKey((event as KeyboardEvent).key)) return;
      if (timer) clearTimeout(timer);
      for (const type of endEvents) document.removeEventListener(type, end, true);
      release.current = null;
      setPressed(false);
    };
    for (const type of endEvents) document.addEventListener(type, end, true);
    release.current = () => {
      if (timer) clearTimeout(timer);
      for (const type of endEvents) document.removeEventListener(type, end, true);
    };
  };

  const handlers = {
    onClick: (event: BrowserEvent) => {
      event.stopPropagation();
      if (!event.altKey) onPress();
    },
    onPointerDown: (event: BrowserEvent) => {
      if (event.button === 0) hold(PRESS_DELAY_MS, ['pointerup', 'pointercancel']);
    },
    onKeyDown: (event: BrowserEvent) => {
      if (!isActivationKey(event.key)) return;
      event.stopPropagation();
      hold(0, ['keyup']);
    },
  };

  return (
    <ButtonElement
      ref={ref}
      role="button"
      aria-label={label}
      tabIndex={0}
      {...handlers}
      style={[VIEW_RESET, styles.button, style, pressed && pressedStyle]}
    >
      {children}
    </ButtonElement>
  );
}

/** The <button> View would draw, made directly as PlainView makes its box; the ref reaches it. */
function ButtonElement(props: Record<string, unknown>) {
  return unstable_createElement('div', props);
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
