import { useLayoutEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// Android reports the end of every settled scroll, a fling or an animated scrollTo alike.
export function useScrollRest(onRest: (offsetX: number) => void) {
  const latestOnRest = useRef(onRest);
  useLayoutEffect(() => {
    latestOnRest.current = onRest;
  });
  return useMemo(
    () => ({
      onScrollOffset: (_offsetX: number) => {},
      onMomentumScrollEnd: (event: ScrollEvent) =>
        latestOnRest.current(event.nativeEvent.contentOffset.x),
    }),
    [],
  );
}
