// The staff page's little script. Everything works without it (forms post and the page comes
// back); with it, the queue follows the store's orders live, moves happen in place, and a new
// order rings until someone acknowledges it.
(function () {
  'use strict';

  // Set up before the queue check, so print buttons also work on pages that have no queue.
  for (const button of document.querySelectorAll('[data-print]')) {
    button.addEventListener('click', () => window.print());
  }

  const queue = document.getElementById('queue');
  // From here on the queue's companion elements are taken to exist; only `filters` is tested
  // before use.
  if (!queue) return;

  const POLL_MS = 30000;
  const RING_EVERY_MS = 3000;
  const startShift = document.getElementById('start-shift');
  const shiftState = document.getElementById('shift-state');
  const alertBox = document.getElementById('new-order-alert');
  const alertText = document.getElementById('new-order-text');
  const acknowledge = document.getElementById('acknowledge');
  const announcer = document.getElementById('announcer');
  const result = document.getElementById('result');
  const filters = document.getElementById('filters');

  // Queried afresh on each call, because a refresh replaces the card elements.
  const orderCards = () => [...queue.querySelectorAll('[data-order-id]')];
  // Orders on the page at load count as seen and do not ring. Ids are never removed, so an order
  // that leaves the view and comes back is not announced twice.
  const seen = new Set(orderCards().map((card) => card.dataset.orderId));
  // Plain id and number records, newest batch first; card elements would go stale at the next
  // refresh.
  let unacknowledged = [];
  // Stays null until the shift is started, and no sound is attempted while it is.
  let audio = null;
  let ringing = null;
  let lastRefresh = Date.now();
  let refreshing = null;
  let again = false;

  function say(text) {
    // Cleared first, so the same words said twice are read twice.
    announcer.textContent = '';
    window.setTimeout(() => (announcer.textContent = text), 50);
  }

  // Schedules three tones on the audio clock, starting 0, 0.22 and 0.44 seconds from now. Each
  // stops 0.21 seconds after it starts, so they do not overlap.
  function chime() {
    if (!audio) return;
    const start = audio.currentTime;
    [880, 660, 880].forEach((frequency, index) => {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      const at = start + index * 0.22;
      // An exponential ramp cannot reach zero, so a very small gain stands for silence at both
      // ends.
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.6, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(at);
      tone.stop(at + 0.21);
    });
  }

  // Sounds at once and then at each interval. The check on `ringing` lets showAlert call this
  // after every refresh without stacking timers.
  function ring() {
    if (ringing || !audio) return;
    chime();
    ringing = window.setInterval(chime, RING_EVERY_MS);
  }

  function stopRinging() {
    if (ringing) window.clearInterval(ringing);
    ringing = null;
  }

  // Brings the alert box and the ringing into line with `unacknowledged`, so it has to be called
  // after each change to that list.
  function showAlert() {
    if (unacknowledged.length === 0) {
      alertBox.hidden = true;
      stopRinging();
      return;
    }
    const numbers = unacknowledged.map((card) => card.number).join(', ');
    alertText.textContent =
      unacknowledged.length === 1
        ? `New order ${numbers}`
        : `${unacknowledged.length} new orders: ${numbers}`;
    alertBox.hidden = false;
    ring();
  }

  startShift.hidden = false;
  startShift.addEventListener('click', () => {
    // Browsers let a page make sound only after a tap; this is the tap.
    const AudioContext = window.AudioContext || window.webkitAudioContext;
    if (AudioContext) {
      audio = audio || new AudioContext();
      void audio.resume();
    }
    startShift.hidden = true;
    shiftState.hidden = false;
    shiftState.textContent = audio
      ? 'Shift started: new orders ring until acknowledged.'
      : 'Shift started. This browser cannot play the new-order sound.';
    // The button that had focus was just hidden. A tabindex of -1 lets this text take focus from
    // the script, so keyboard users keep their place.
    shiftState.setAttribute('tabindex', '-1');
    shiftState.focus();
    // Orders that arrived before the tap could not ring, as there was no audio yet; they begin
    // now.
    if (unacknowledged.length) ring();
  });

  acknowledge.addEventListener('click', () => {
    // Taken before the list is emptied, so focus can move to that order's card if it is still
    // shown.
    const first = unacknowledged[0];
    unacknowledged = [];
    showAlert();
    const card = first && document.getElementById(`order-${first.id}`);
    if (card) card.focus();
  });

  function fragmentUrl() {
    return queue.dataset.fragment;
  }

  // Fetches the queue's HTML and swaps it in, one request at a time. A call made meanwhile sets
  // `again` and shares the running promise; once that settles, a single further refresh follows.
  // Three events during one fetch therefore cause one more fetch, not three.
  async function refresh() {
    if (refreshing) {
      again = true;
      return refreshing;
    }
    refreshing = (async () => {
      try {
        const response = await fetch(fragmentUrl(), {
          credentials: 'same-origin',
          headers: { accept: 'text/html' },
          cache: 'no-store',
        });
        // fetch follows redirects by itself, so without the second test the page it was sent to
        // would be written into the queue.
        if (response.status === 401 || response.redirected) {
          window.location.assign('/staff/sign-in');
          return;
        }
        if (!response.ok) return;
        const html = await response.text();
        // The swap destroys the focused element, so its id is kept and whatever carries that id
        // afterwards gets the focus.
        const focusedId =
          document.activeElement && queue.contains(document.activeElement)
            ? document.activeElement.id
            : '';
        queue.innerHTML = html;
        lastRefresh = Date.now();
        if (focusedId) document.getElementById(focusedId)?.focus();
        noticeNewOrders();
      } catch {
        // Offline for a moment: the next event or poll tries again.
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

  function noticeNewOrders() {
    const cards = orderCards();
    // Must come before the ids join `seen`, or no card would count as new.
    const arrived = cards.filter((card) => !seen.has(card.dataset.orderId));
    for (const card of arrived) seen.add(card.dataset.orderId);
    const stillNew = new Set(
      [...queue.querySelectorAll('[data-status="pending"] [data-order-id]')].map(
        (card) => card.dataset.orderId,
      ),
    );
    // An order that is no longer among the pending cards drops out, so confirming it quiets the
    // alert without a separate acknowledgement.
    unacknowledged = unacknowledged.filter((entry) => stillNew.has(entry.id));
    if (arrived.length) {
      const fresh = arrived.map((card) => ({
        id: card.dataset.orderId,
        number: card.dataset.orderNumber,
      }));
      unacknowledged = [...fresh, ...unacknowledged];
      say(
        fresh.length === 1
          ? `New order ${fresh[0].number}`
          : `${fresh.length} new orders: ${fresh.map((entry) => entry.number).join(', ')}`,
      );
    }
    showAlert();
  }

  // Listening on the queue itself keeps this working after a refresh has replaced the forms inside
  // it. Forms without data-live submit in the ordinary way.
  queue.addEventListener('submit', async (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-live')) return;
    event.preventDefault();
    const button = form.querySelector('button');
    // Ignores a second tap while the first is under way, so one move is not posted twice.
    if (button.getAttribute('aria-busy') === 'true') return;
    button.setAttribute('aria-busy', 'true');
    const card = form.closest('[data-order-id]');
    const orderId = card && card.dataset.orderId;
    try {
      const response = await fetch(form.action, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { accept: 'application/json' },
        body: new URLSearchParams(new FormData(form)),
      });
      const answer = await response.json().catch(() => ({}));
      if (response.status === 401) {
        window.location.assign('/staff/sign-in');
        return;
      }
      result.className = response.ok ? 'notice' : 'error';
      result.textContent =
        answer.message || answer.error || 'Something went wrong. Please try again.';
      await refresh();
      const moved = orderId && document.getElementById(`order-${orderId}`);
      if (moved) moved.focus();
    } catch {
      result.className = 'error';
      result.textContent = 'The service could not be reached. Please try again.';
    } finally {
      button.removeAttribute('aria-busy');
    }
  });

  if (filters) {
    filters.addEventListener('change', () => {
      const query = new URLSearchParams(new FormData(filters));
      // Loops over a copy, since deleting from the query while walking it could skip entries.
      // Filters left on `all` vanish from the address.
      for (const [name, value] of [...query]) if (value === 'all') query.delete(name);
      const text = query.toString() ? `?${query}` : '';
      window.history.replaceState(null, '', `/staff/orders${text}`);
      queue.dataset.fragment = `/staff/orders/queue${text}`;
      void refresh();
    });
  }

  if (window.EventSource) {
    const events = new EventSource('/staff/events');
    events.addEventListener('queue', () => void refresh());
    events.addEventListener('error', () => {
      // EventSource reconnects by itself after a dropped connection; CLOSED means it has given up.
      if (events.readyState === EventSource.CLOSED) void explainClosedStream();
    });
  }

  // A browser that is refused a stream gives up without saying why; ask once, and tell the
  // member of staff when the service keeps this page off live updates.
  async function explainClosedStream() {
    // An accepted request would open a second stream and hold it, so the finally block aborts it
    // once the status is known.
    const asking = new AbortController();
    try {
      const response = await fetch('/staff/events', {
        credentials: 'same-origin',
        signal: asking.signal,
      });
      if (response.status === 401) {
        window.location.assign('/staff/sign-in');
      } else if (response.status === 429) {
        const answer = await response.json().catch(() => ({}));
        const line = document.createElement('p');
        line.className = 'notice';
        line.setAttribute('role', 'status');
        line.textContent =
          answer.error || 'Live updates are off; this page refreshes every 30 seconds.';
        queue.before(line);
      }
    } catch {
      // Unreachable: the page keeps refreshing on its own.
    } finally {
      asking.abort();
    }
  }
  // The fallback when the stream is cut: no queue goes unrefreshed for longer than this.
  window.setInterval(() => {
    // `lastRefresh` moves only on success, so after a failure this tries again at each tick until
    // a refresh works.
    if (Date.now() - lastRefresh >= POLL_MS) void refresh();
  }, 5000);
})();
