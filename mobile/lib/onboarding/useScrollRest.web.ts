import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

// Browsers report no end of a scroll: the strip counts as at rest once no scroll event has come
// for a short while (scroll snapping sends them until the page has settled).
const SETTLE_MS = 120;

export function useScrollRest(onRest: (offsetX: number) => void) {
  const latestOnRest = useRef(onRest);
  useLayoutEffect(() => {
    latestOnRest.current = onRest;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useMemo(
    () => ({
      onScrollOffset: (offsetX: number) => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => latestOnRest.current(offsetX), SETTLE_MS);
      },
      onMomentumScrollEnd: undefined,
    }),
    [],
  );
}
