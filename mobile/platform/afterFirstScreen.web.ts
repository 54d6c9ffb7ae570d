import { useEffect, useState } from 'react';

/** Runs `task` once the page has nothing more urgent to do (the first screen is drawn). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * Whether a part the first screen does not show (a closed sheet, a hidden banner) is drawn yet:
 * from the moment the page is idle, or at once when it is needed before that. Once drawn it
 * stays, so a part closed again runs its closing as always. Drawing such parts with the first
 * screen would only hold that screen up.
 */
export function useDrawnAfterFirstScreen(neededNow: boolean): boolean {
  const [idle, setIdle] = useState(false);
  const [needed, setNeeded] = useState(neededNow);
  if (neededNow && !needed) setNeeded(true);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle || needed || neededNow;
}
