import { useCallback, useRef, useState } from 'react';

/**
 * The busy flag of a screen action that sends a request. A second press while one runs does
 * nothing, even one that comes before the screen has redrawn with the flag set.
 */
export function useRequestFlag() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(async (request: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await request();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isRunning, run };
}
