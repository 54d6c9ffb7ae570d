import { useEffect, useState } from 'react';

/**
 * Whole seconds left before something may be asked for again. Each second arms the next
 * timer, so the count stops at 0 and leaving the screen cancels the pending one.
 */
export function useCountdown(fromSeconds: number) {
  const [secondsLeft, setSecondsLeft] = useState(fromSeconds);
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);
  return { secondsLeft, restart: () => setSecondsLeft(fromSeconds) };
}
