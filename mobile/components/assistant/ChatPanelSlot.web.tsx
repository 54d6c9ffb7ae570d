import { lazy, Suspense, useEffect, useState } from 'react';

import type { ChatPanelProps } from './ChatPanel';

// The sheet's code is a chunk of its own: the first screen has no use for it, and evaluating it
// (the sheet, its bubbles, header and input bar) would hold that screen up.
const ChatPanel = lazy(() =>
  import('./ChatPanel').then(({ ChatPanel }) => ({ default: ChatPanel })),
);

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
 * The chat sheet, fetched once the first screen is up, or at once when the customer opens it
 * before that. Closed, it draws nothing on the page, so until it has arrived there is nothing
 * to stand in for it.
 */
export function ChatPanelSlot(props: ChatPanelProps) {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  if (!idle && !props.open) return null;
  return (
    <Suspense fallback={null}>
      <ChatPanel {...props} />
    </Suspense>
  );
}
