// The staff page's little script, served to the browser as plain JavaScript. Everything works
// without it (forms post and the page comes back); with it, the queue follows the store's orders
// live, moves happen in place, a new order rings (and buzzes) until someone acknowledges it, and
// the page says at once when it has lost the service.

const POLL_MS = 30_000;
const RING_EVERY_MS = 3000;
const RECONNECT_MS = 5000;
const BUZZ = [200, 100, 200];
const UNREACHABLE = 'Not done: the service could not be reached. Try again once it is back.';

const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

for (const button of document.querySelectorAll('[data-print]')) {
  button.addEventListener('click', () => window.print());
}

const queueElement = byId('queue');
if (queueElement) followQueue(queueElement);

function followQueue(queue: HTMLElement) {
  const startShift = byId<HTMLButtonElement>('start-shift')!;
  const shiftState = byId('shift-state')!;
  const alertBox = byId('new-order-alert')!;
  const alertText = byId('new-order-text')!;
  const acknowledge = byId<HTMLButtonElement>('acknowledge')!;
  const announcer = byId('announcer')!;
  const result = byId('result')!;
  const offline = byId('offline')!;
  const filters = byId<HTMLFormElement>('filters');
  // The title without its count of new orders, as the page was served.
  const pageTitle = document.title.replace(/^\(\d+ new\) /, '');

  type Arrival = { id: string; number: string };
  const orderCards = () => [...queue.querySelectorAll<HTMLElement>('[data-order-id]')];
  const seen = new Set(orderCards().map((card) => card.dataset.orderId));
  let unacknowledged: Arrival[] = [];
  let audio: AudioContext | null = null;
  let ringing: number | undefined;
  let lastRefresh = Date.now();
  let refreshing: Promise<void> | null = null;
  let again = false;
  let stream: EventSource | null = null;

  function say(text: string) {
    // Cleared first, so the same words said twice are read twice.
    announcer.textContent = '';
    window.setTimeout(() => (announcer.textContent = text), 50);
  }

  function chime() {
    // Phones that can buzz do, whether or not they may play sound.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(BUZZ);
    if (!audio) return;
    const start = audio.currentTime;
    [880, 660, 880].forEach((frequency, index) => {
      const tone = audio!.createOscillator();
      const gain = audio!.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      const at = start + index * 0.22;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.6, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2);
      tone.connect(gain).connect(audio!.destination);
      tone.start(at);
      tone.stop(at + 0.21);
    });
  }

  function ring() {
    if (ringing !== undefined) return;
    chime();
    ringing = window.setInterval(chime, RING_EVERY_MS);
  }

  function stopRinging() {
    window.clearInterval(ringing);
    ringing = undefined;
  }

  function showAlert() {
    if (unacknowledged.length === 0) {
      alertBox.hidden = true;
      stopRinging();
      return;
    }
    const numbers = unacknowledged.map((arrival) => arrival.number).join(', ');
    alertText.textContent =
      unacknowledged.length === 1
        ? `New order ${numbers}`
        : `${unacknowledged.length} new orders: ${numbers}`;
    alertBox.hidden = false;
    ring();
  }

  /** The count of orders waiting in New, in the title, so a tab in the background shows it. */
  function countInTitle() {
    const waiting = queue.querySelectorAll('[data-status="pending"] [data-order-id]').length;
    document.title = waiting ? `(${waiting} new) ${pageTitle}` : pageTitle;
  }

  startShift.hidden = false;
  startShift.addEventListener('click', () => {
    // Browsers let a page make sound only after a tap; this is the tap.
    const Audio =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Audio) {
      audio = audio ?? new Audio();
      void audio.resume();
    }
    startShift.hidden = true;
    shiftState.hidden = false;
    shiftState.textContent = audio
      ? 'Shift started: new orders ring until acknowledged.'
      : 'Shift started. This browser cannot play the new-order sound.';
    shiftState.setAttribute('tabindex', '-1');
    shiftState.focus();
    if (unacknowledged.length) ring();
  });

  acknowledge.addEventListener('click', () => {
    const first = unacknowledged[0];
    unacknowledged = [];
    showAlert();
    const card = first && byId(`order-${first.id}`);
    if (card) {
      card.scrollIntoView({ block: 'start' });
      card.focus();
    }
  });

  /** Says on the page that the service is out of reach, or that it is back. */
  function setOnline(online: boolean) {
    offline.hidden = online;
  }

  async function refresh(): Promise<void> {
    if (refreshing) {
      again = true;
      return refreshing;
    }
    refreshing = (async () => {
      try {
        const response = await fetch(queue.dataset.fragment ?? '', {
          credentials: 'same-origin',
          headers: { accept: 'text/html' },
          cache: 'no-store',
        });
        if (response.status === 401 || response.redirected) {
          window.location.assign('/staff/sign-in');
          return;
        }
        if (!response.ok) return;
        replaceQueue(await response.text());
        lastRefresh = Date.now();
        // Reached again; the banner goes once the live stream is listening too.
        if (!stream || stream.readyState === EventSource.OPEN) setOnline(true);
        noticeNewOrders();
      } catch {
        // Out of reach: the banner says so until the stream is back, which refreshes again.
        setOnline(false);
      }
    })();
    try {
      await refreshing;
    } finally {
      refreshing = null;
      if (again) {
        again = false;
        void refresh();
      }
    }
  }

  /** The queue's new markup, keeping what was focused and which details were open. */
  function replaceQueue(html: string) {
    const active = document.activeElement;
    const focusedId = active && queue.contains(active) ? active.id : '';
    const open = [...queue.querySelectorAll('details[open]')].map((details) => details.id);
    queue.innerHTML = html;
    for (const id of open) {
      const details = id && byId<HTMLDetailsElement>(id);
      if (details) details.open = true;
    }
    if (focusedId) byId(focusedId)?.focus();
    countInTitle();
  }

  function noticeNewOrders() {
    const arrived = orderCards().filter((card) => !seen.has(card.dataset.orderId));
    for (const card of arrived) seen.add(card.dataset.orderId);
    const stillNew = new Set(
      [...queue.querySelectorAll<HTMLElement>('[data-status="pending"] [data-order-id]')].map(
        (card) => card.dataset.orderId,
      ),
    );
    unacknowledged = unacknowledged.filter((arrival) => stillNew.has(arrival.id));
    if (arrived.length) {
      const fresh = arrived.map((card) => ({
        id: card.dataset.orderId ?? '',
        number: card.dataset.orderNumber ?? '',
      }));
      unacknowledged = [...fresh, ...unacknowledged];
      say(
        fresh.length === 1
          ? `New order ${fresh[0]!.number}`
          : `${fresh.length} new orders: ${fresh.map((arrival) => arrival.number).join(', ')}`,
      );
    }
    showAlert();
  }

  /** A sentence on the order's own card, where the tap was made; said aloud as well. */
  function sayOnCard(orderId: string | undefined, text: string) {
    const line = orderId && byId(`order-${orderId}`)?.querySelector<HTMLElement>('.failed');
    if (line) {
      line.textContent = text;
      line.hidden = false;
    }
    result.className = 'sr';
    result.textContent = text;
  }

  queue.addEventListener('submit', async (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-live')) return;
    event.preventDefault();
    const button = form.querySelector('button');
    if (!button || button.getAttribute('aria-busy') === 'true') return;
    button.setAttribute('aria-busy', 'true');
    const orderId = form.closest<HTMLElement>('[data-order-id]')?.dataset.orderId;
    try {
      const response = await fetch(form.action, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { accept: 'application/json' },
        body: new URLSearchParams(new FormData(form) as unknown as Record<string, string>),
      });
      if (response.status === 401) {
        window.location.assign('/staff/sign-in');
        return;
      }
      const answer = (await response.json().catch(() => ({}))) as {
        message?: string;
        error?: string;
      };
      await refresh();
      if (response.ok) {
        result.className = 'sr';
        result.textContent = answer.message ?? '';
      } else {
        sayOnCard(orderId, answer.error ?? 'Not done. Please try again.');
      }
      const moved = orderId && byId(`order-${orderId}`);
      if (moved) moved.focus();
    } catch {
      setOnline(false);
      sayOnCard(orderId, UNREACHABLE);
    } finally {
      button.removeAttribute('aria-busy');
    }
  });

  // A link to a confirmation (step back, cancel) would only open the browser's error page.
  queue.addEventListener('click', (event) => {
    const link = (event.target as Element).closest?.('a.button');
    if (!link || !queue.contains(link) || offline.hidden) return;
    event.preventDefault();
    sayOnCard(link.closest<HTMLElement>('[data-order-id]')?.dataset.orderId, UNREACHABLE);
  });

  if (filters) {
    filters.addEventListener('change', () => {
      const query = new URLSearchParams(new FormData(filters) as unknown as Record<string, string>);
      for (const [name, value] of [...query]) if (value === 'all') query.delete(name);
      const text = query.toString() ? `?${query}` : '';
      window.history.replaceState(null, '', `/staff/orders${text}`);
      queue.dataset.fragment = `/staff/orders/queue${text}`;
      void refresh();
    });
  }

  window.addEventListener('offline', () => setOnline(false));
  window.addEventListener('online', () => void refresh());

  function listen() {
    const events = new EventSource('/staff/events');
    stream = events;
    // Listening again after a cut: whatever changed meanwhile is fetched.
    events.addEventListener('ready', () => {
      setOnline(true);
      void refresh();
    });
    events.addEventListener('queue', () => void refresh());
    events.addEventListener('signed-out', () => window.location.assign('/staff/sign-in'));
    events.addEventListener('error', () => {
      if (events.readyState === EventSource.CLOSED) {
        void explainClosedStream().then((refused) => {
          if (!refused) window.setTimeout(listen, RECONNECT_MS);
        });
      } else {
        // The browser is trying again; until it is back, the page may be out of date.
        setOnline(false);
      }
    });
  }

  if (window.EventSource) listen();

  // A browser that is refused a stream gives up without saying why; ask once, and tell the
  // member of staff when the service keeps this page off live updates. Says whether it did.
  async function explainClosedStream(): Promise<boolean> {
    const asking = new AbortController();
    try {
      const response = await fetch('/staff/events', {
        credentials: 'same-origin',
        signal: asking.signal,
      });
      if (response.status === 401) {
        window.location.assign('/staff/sign-in');
        return true;
      }
      setOnline(true);
      if (response.status !== 429) return false;
      const answer = (await response.json().catch(() => ({}))) as { error?: string };
      const line = document.createElement('p');
      line.className = 'notice';
      line.setAttribute('role', 'status');
      line.textContent =
        answer.error ?? 'Live updates are off; this page refreshes every 30 seconds.';
      queue.before(line);
      return true;
    } catch {
      // Unreachable: said on the page, and tried again shortly.
      setOnline(false);
      return false;
    } finally {
      asking.abort();
    }
  }

  // The fallback when the stream is cut: no queue goes unrefreshed for longer than this.
  window.setInterval(() => {
    if (Date.now() - lastRefresh >= POLL_MS) void refresh();
  }, 5000);
  countInTitle();
}

export {};
