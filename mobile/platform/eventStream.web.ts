import type { EventStreamHandlers } from './eventStreamTypes';

export type { EventStreamHandlers } from './eventStreamTypes';

/**
 * The browser's own EventSource. Its automatic reconnection would reuse a ticket that has
 * lapsed, so a dropped stream is closed and left to the caller to open again.
 */
export function openEventStream(
  url: string,
  names: readonly string[],
  handlers: EventStreamHandlers,
): () => void {
  const source = new EventSource(url);
  source.onopen = () => handlers.onOpen();
  source.onerror = () => {
    source.close();
    handlers.onDrop();
  };
  for (const name of names) {
    source.addEventListener(name, (event) => handlers.onEvent(name, String(event.data ?? '')));
  }
  return () => source.close();
}
