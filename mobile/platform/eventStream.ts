import EventSource from 'react-native-sse';

import type { EventStreamHandlers } from './eventStreamTypes';

export type { EventStreamHandlers } from './eventStreamTypes';

/**
 * Opens a server-sent event stream over the native networking stack; gives the function that
 * closes it. The stream does not reconnect by itself: the caller reopens it with a fresh ticket.
 */
export function openEventStream(
  url: string,
  names: readonly string[],
  handlers: EventStreamHandlers,
): () => void {
  const source = new EventSource<string>(url, { pollingInterval: 0 });
  source.addEventListener('open', () => handlers.onOpen());
  source.addEventListener('error', () => handlers.onDrop());
  source.addEventListener('close', () => handlers.onDrop());
  for (const name of names) {
    source.addEventListener(name, (event) => {
      handlers.onEvent(name, 'data' in event ? (event.data ?? '') : '');
    });
  }
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
