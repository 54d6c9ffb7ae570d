/*
 * Opens the staff page's event stream over real HTTP connections and checks who hears of an order,
 * when a stream ends and how many may be open at once. Two apps share one database, so an order
 * placed through the first can be listened for on the second. openStream records event names in
 * `heard`; a test calls next() before the act that should cause the event and awaits it
 * afterwards, while until() polls for a state to be reached. Pages are closed at the end of a test
 * because others count the listeners left on the same app.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { advanceOrder } from '../../src/admin/orders.ts';
import { disableStaff } from '../../src/admin/staff.ts';
import { findStoreByCode, type Store } from '../../src/services/stores.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

const PASSWORD = 'packing-table-1';
let test: TestApp;
let second: TestApp;
let admin: AdminContext;
let sunrise: Store;
let eggs: ShopProduct;
let customer: SignedUp;

before(async () => {
  test = await startTestApp();
  // A second service process on the same database, whose streams say they are alive often.
  second = await startTestApp({ alongside: test, staffStreamHeartbeatMs: 150 });
  admin = createAdminContext(test.config, test.database.db, test.clock);
  sunrise = await findStoreByCode(admin.db, 'sunrise');
  const mirundo = await findStoreByCode(admin.db, 'mirundo');
  await admin.services.staff.create(sunrise, {
    fullName: 'Jane Nakato',
    login: 'jane',
    password: PASSWORD,
  });
  await admin.services.staff.create(mirundo, {
    fullName: 'Rose Auma',
    login: 'rose',
    password: PASSWORD,
  });
  eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  customer = await signUp(test, test.stores.sunrise);
});
after(async () => {
  // The app started alongside goes first, while the one whose database it shares is still running.
  await second.close();
  await test.close();
});

interface Stream {
  response: IncomingMessage;
  /** Every event and comment heard so far, as its name ("queue", "heartbeat"). */
  heard: string[];
  /** What the answer said so far, as text. */
  body(): string;
  /**
   * Waits for an event heard after this call, so one already in `heard` does not count; rejects
   * after timeoutMs.
   */
  next(name: string, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Opens the page's event stream on a real socket, as the browser's EventSource does. */
function openStream(app: TestApp, browser: StaffBrowser, localAddress?: string): Promise<Stream> {
  // Resolves as soon as the headers arrive, whatever the status, so refusals such as 401 and 429
  // come back as a Stream too. A connection error before that rejects.
  return new Promise((resolve, reject) => {
    const cookie = [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // localAddress picks the source address of the connection, which the test of the per-address
    // cap needs; undefined leaves the choice to the system.
    const outgoing = httpRequest(new URL('/staff/events', app.baseUrl), {
      headers: { cookie, accept: 'text/event-stream' },
      localAddress,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      const heard: string[] = [];
      const body: string[] = [];
      const waiting: { name: string; from: number; done: () => void }[] = [];
      let buffer = '';
      const settle = () => {
        // Walks a copy, as waiters are taken out of the list inside the loop. Searching from
        // waiter.from skips what was heard before the wait began.
        for (const waiter of [...waiting]) {
          if (heard.indexOf(waiter.name, waiter.from) >= 0) {
            waiting.splice(waiting.indexOf(waiter), 1);
            waiter.done();
          }
        }
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may stop in the middle of an event, so text is kept until the blank line that
        // closes a block. If "event: que" arrives first and "ue" with the blank line second,
        // nothing is recorded for the first chunk and "queue" for the second.
        buffer += chunk;
        body.push(chunk);
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The name comes from the event field; a heartbeat is a comment line starting with a
          // colon and has no such field. Other blocks without a name are passed over.
          const name =
            /^event: (.+)$/m.exec(block)?.[1] ??
            (block.startsWith(': heartbeat') ? 'heartbeat' : '');
          if (name) heard.push(name);
        }
        settle();
      });
      // Listeners run in the order they were added, so 'end' is in `heard` before settle looks for
      // it, and next('end') can resolve.
      response.on('end', () => heard.push('end'));
      response.on('end', settle);
      resolve({
        response,
        heard,
        body: () => body.join(''),
        next: (name, timeoutMs = 5000) => {
          const from = heard.length;
          return new Promise<void>((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no ${name} event; heard ${heard.join(', ')}`)),
              timeoutMs,
            );
            // The timer is cleared because, left running, it would hold the process open until it
            // fired.
            waiting.push({ name, from, done: () => (clearTimeout(timer), done()) });
          });
        },
        close: () => outgoing.destroy(),
      });
    });
    outgoing.end();
  });
}

async function signedIn(code: string, login: string, app = test) {
  const browser = new StaffBrowser(app);
  assert.equal((await browser.signIn(code, login, PASSWORD)).status, 303);
  return browser;
}

async function until(check: () => boolean, what: string) {
  // Adds up the sleeps, not the real time: after about 3 s of them the test fails, naming what it
  // waited for.
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 3000) assert.fail(`still waiting for ${what}`);
    await delay(20);
  }
}

/**
 * Goes through `test` whichever app the listening page is on, which is what makes the
 * second-process test cross from one to the other.
 */
const order = () =>
  placeOrder(
    test,
    test.stores.sunrise,
    customer.token,
    pickupOrder([{ product_id: eggs.id, qty: 1 }]),
  );

describe('the staff page’s event stream', () => {
  it('tells the page of a customer’s new order, and only its own store’s page', async () => {
    const jane = await signedIn('sunrise', 'jane');
    const rose = await signedIn('mirundo', 'rose');
    const sunrisePage = await openStream(test, jane);
    const mirundoPage = await openStream(test, rose);
    assert.equal(sunrisePage.response.statusCode, 200);
    assert.match(sunrisePage.response.headers['content-type'] ?? '', /^text\/event-stream/);
    assert.equal(sunrisePage.response.headers['cache-control'], 'no-store');
    await until(
      () => mirundoPage.heard.includes('ready') && sunrisePage.heard.includes('ready'),
      'both ready',
    );

    const arrived = sunrisePage.next('queue');
    await order();
    await arrived;
    // Silence cannot be awaited, so the other store gets 300 ms in which a stray event would show;
    // the exact list then rules out anything besides 'ready'.
    await delay(300);
    assert.deepEqual(mirundoPage.heard, ['ready']);

    // Whoever changes the order: here the operator command, beside the service.
    const placedHeard = sunrisePage.next('queue');
    const placed = await order();
    await placedHeard;
    // Begun after the placing's own event has been heard, or that one could be taken for the event
    // the advance should cause.
    const moved = sunrisePage.next('queue');
    await advanceOrder(admin, sunrise, { orderNumber: placed.order_number });
    await moved;

    // One listener for each open page. Their going is polled for below, since the server learns of
    // a closed socket a little later.
    assert.equal(test.app.orderChanges.listenerCount, 2);
    sunrisePage.close();
    mirundoPage.close();
    await until(() => test.app.orderChanges.listenerCount === 0, 'the listeners to go');
    assert.equal(test.app.orderChanges.listening, false, 'no page left, so nothing is listened to');
  });

  it('hears of an order placed through another service process on the same database', async () => {
    const jane = await signedIn('sunrise', 'jane');
    const page = await openStream(second, jane);
    await until(() => page.heard.includes('ready'), 'ready');
    const arrived = page.next('queue');
    await order();
    await arrived;
    page.close();
    await until(() => second.app.orderChanges.listenerCount === 0, 'the listener to go');
  });

  it('keeps a quiet stream alive, and ends it once the member of staff signs out', async () => {
    const jane = await signedIn('sunrise', 'jane');
    // The sign-in and the sign-out go through `test` while the stream hangs on `second`, so the
    // ending has to cross from one app to the other.
    const page = await openStream(second, jane);
    await page.next('heartbeat');
    const signedOut = page.next('signed-out');
    await jane.post('/staff/sign-out');
    await signedOut;
    await until(() => page.heard.includes('end'), 'the stream to end');
  });

  it('opens no stream without a session', async () => {
    const page = await openStream(test, new StaffBrowser(test));
    assert.equal(page.response.statusCode, 401);
    page.close();
    // Counts on the first test having waited for its own listeners to go.
    assert.equal(test.app.orderChanges.listenerCount, 0);
  });
});

describe('the staff page’s event streams under a flood', () => {
  it('caps streams per sign-in, per address and per process, answering 429 beyond', async () => {
    // The caps rise by one, so each can be reached while the wider ones still have room.
    const capped = await startTestApp({
      alongside: test,
      env: {
        EVENT_STREAMS_PER_SESSION: '2',
        EVENT_STREAMS_PER_ADDRESS: '3',
        EVENT_STREAMS_PER_PROCESS: '4',
      },
    });
    try {
      const first = await signedIn('sunrise', 'jane', capped);
      const second = await signedIn('sunrise', 'jane', capped);
      const third = await signedIn('sunrise', 'jane', capped);
      const fourth = await signedIn('sunrise', 'jane', capped);
      const open: Stream[] = [];
      // Browser, source address, status, sentence. The first two rows fill the session cap of 2
      // and the third is refused. `second` brings the address to 3, so its next try fails on the
      // address though its session holds 1. `third` comes from another address and is the
      // process's 4th; `fourth`, new in session and address, finds the process full. Refused tries
      // take no place.
      const expectations: [StaffBrowser, string | undefined, number, RegExp | null][] = [
        [first, undefined, 200, null],
        [first, undefined, 200, null],
        [first, undefined, 429, /too many pages for this sign-in/],
        [second, undefined, 200, null],
        [second, undefined, 429, /too many pages from this network/],
        [third, '127.0.0.2', 200, null],
        [fourth, '127.0.0.3', 429, /too many live pages open/],
      ];
      for (const [browser, from, status, sentence] of expectations) {
        const stream = await openStream(capped, browser, from);
        open.push(stream);
        assert.equal(stream.response.statusCode, status, `${from ?? 'loopback'}: ${sentence}`);
        if (status === 200) {
          await until(() => stream.heard.includes('ready'), 'ready');
          continue;
        }
        assert.equal(stream.response.headers['retry-after'], '30');
        // The body is complete once the response has ended; parsing the JSON sooner could meet
        // half of it.
        await until(() => stream.heard.includes('end'), 'the refusal to end');
        assert.match(JSON.parse(stream.body()).error, sentence!);
      }
      // A page closed gives its place back.
      open[0]!.close();
      // 4 − 1 = 3 streams leave one place in the process, so the request of `fourth` that was
      // refused above now gets through.
      await until(() => capped.app.orderChanges.listenerCount === 3, 'the place to free');
      const again = await openStream(capped, fourth, '127.0.0.3');
      assert.equal(again.response.statusCode, 200);
      again.close();
      // This closes the first stream a second time, which does nothing: a destroyed request stays
      // destroyed.
      for (const stream of open) stream.close();
    } finally {
      await capped.close();
    }
  });

  it('ends a member’s open streams the moment they are disabled, before any later order', async () => {
    await admin.services.staff.create(sunrise, {
      fullName: 'Peter Okello',
      login: 'peter',
      password: PASSWORD,
    });
    const peter = await signedIn('sunrise', 'peter');
    // Two pages of one sign-in, so the test shows that disabling reaches both.
    const pages = [await openStream(test, peter), await openStream(test, peter)];
    await until(() => pages.every((page) => page.heard.includes('ready')), 'both ready');
    await disableStaff(admin, sunrise, 'peter');
    // The heartbeat comes every 20 s here: only the announced ending can be this quick.
    for (const page of pages) await until(() => page.heard.includes('end'), 'the stream to end');
    // The exact lists below show that this order reached neither page and that 'signed-out' came
    // before the end.
    await order();
    await delay(300);
    for (const page of pages) assert.deepEqual(page.heard, ['ready', 'signed-out', 'end']);
  });
});
