import { lazy, Suspense } from 'react';

import { useDrawnAfterFirstScreen } from '@/platform/afterFirstScreen';
import type { ChatPanelProps } from './ChatPanel';

// The sheet's code is a chunk of its own: the first screen has no use for it, and evaluating it
// (the sheet, its bubbles, header and input bar) would hold that screen up.
const ChatPanel = lazy(() =>
  import('./ChatPanel').then(({ ChatPanel }) => ({ default: ChatPanel })),
);

/**
 * The chat sheet, fetched once the first screen is up, or at once when the customer opens it
 * before that. Closed, it draws nothing on the page, so until it has arrived there is nothing
 * to stand in for it.
 */
export function ChatPanelSlot(props: ChatPanelProps) {
  if (!useDrawnAfterFirstScreen(props.open)) return null;
  return (
    <Suspense fallback={null}>
      <ChatPanel {...props} />
    </Suspense>
  );
}
