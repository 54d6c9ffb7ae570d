import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { getStreamTicket, ORDER_EVENT_NAMES, orderEventsUrl } from '@/api/orderEvents';
import { openEventStream } from '@/platform/eventStream';

/** How soon a dropped stream is tried again; the screen polls slowly meanwhile. */
export const STREAM_RETRY_MS = 10_000;
/** The slow poll while the stream is down. */
export const FALLBACK_POLL_MS = 15_000;

/**
 * Follows the signed-in customer's orders while `enabled` and the app is in front: `onChange`
 * hears the id of an order that changed, or null when any may have (the stream was down or the
 * service lost track). Gives whether the stream is live, so the screen polls slowly only while
 * it is not. Nothing runs while the app is in the background.
 */
export function useOrderEvents(enabled: boolean, onChange: (orderId: string | null) => void) {
  const [live, setLive] = useState(false);
  const [active, setActive] = useState(AppState.currentState !== 'background');
  const heard = useRef(onChange);
  useEffect(() => {
    heard.current = onChange;
  });

  useEffect(() => {
    let wasActive = AppState.currentState !== 'background';
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      const nowActive = status === 'active';
      // Back in front: what changed meanwhile was not heard, so it is fetched once.
      if (nowActive && !wasActive) heard.current(null);
      wasActive = nowActive;
      setActive(nowActive);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!enabled || !active) return;
    let stopped = false;
    let close: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wasDown = false;

    const dropped = () => {
      close?.();
      close = undefined;
      setLive(false);
      wasDown = true;
      if (!stopped && !retry) retry = setTimeout(connect, STREAM_RETRY_MS);
    };
    async function connect() {
      retry = undefined;
      let ticket: string;
      try {
        ({ ticket } = await getStreamTicket());
      } catch {
        if (!stopped) dropped();
        return;
      }
      if (stopped) return;
      close = openEventStream(orderEventsUrl(ticket), ORDER_EVENT_NAMES, {
        onOpen: () => undefined,
        onEvent: (name, data) => {
          if (name === 'ready') {
            setLive(true);
            // Whatever happened while the stream was down is fetched once now.
            if (wasDown) heard.current(null);
            wasDown = false;
          } else if (name === 'order') heard.current(data || null);
          else if (name === 'orders') heard.current(null);
          else if (name === 'signed-out') {
            stopped = true;
            close?.();
            setLive(false);
          }
        },
        onDrop: () => {
          if (!stopped) dropped();
        },
      });
    }
    void connect();
    return () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      close?.();
      setLive(false);
    };
  }, [enabled, active]);

  return { live: enabled && active && live };
}
