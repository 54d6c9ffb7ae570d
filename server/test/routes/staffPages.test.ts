/*
 * Checks staff sign-in, session cookies, form tokens and the operator's staff commands against one
 * running app shared by the whole file. Setup starts the app, opens an admin context on the same
 * database and clock, then adds a customer and staff for two stores. Page tests act through a
 * StaffBrowser that holds cookies, and read order status back through the customer's API. Command
 * tests call runAdmin in the same process, so what a command changes is seen by a browser that is
 * already signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { EXIT_OK, EXIT_REFUSED, runAdmin } from '../../src/admin/cli.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { signUp, type SignedUp } from '../support/customers.ts';
import { pickupOrder, placeOrder, productsByName, type ShopProduct } from '../support/shop.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

/**
 * Filled by the before hook, so these may be read only in hooks, tests and the helpers they call.
 * A describe body runs while tests are still being registered, when they are undefined.
 */
let test: TestApp;
let admin: AdminContext;
let eggs: ShopProduct;
let customer: SignedUp;
/**
 * Shared by the staff accounts here, including those the operator command creates through
 * readSecret, so signedIn works for them too.
 */
const PASSWORD = 'packing-table-1';

before(async () => {
  test = await startTestApp();
  admin = createAdminContext(test.config, test.database.db, test.clock);
  // If the catalogue lost this name, eggs would be undefined and the first order placed would
  // fail, not this line.
  eggs = (await productsByName(test, test.stores.sunrise)).get('Tray of Eggs')!;
  customer = await signUp(test, test.stores.sunrise);
  // Jane has to stay the first sunrise account: a store's first member becomes its owner, and the
  // listing test expects her in that role.
  await addStaff('sunrise', 'Jane Nakato', 'jane');
  await addStaff('sunrise', 'Peter Okello', '0772 555 010');
  // Rose belongs to the other store, so her login with the right password must still fail at
  // sunrise.
  await addStaff('mirundo', 'Rose Auma', 'rose');
});
after(() => test.close());

async function addStaff(code: string, fullName: string, login: string) {
  const store = await findStoreByCode(admin.db, code);
  return admin.services.staff.create(store, { fullName, login, password: PASSWORD });
}

/**
 * Each call gives a separate browser with its own session. The page text is the assertion message,
 * so a failed sign-in shows what the page said.
 */
async function signedIn(code = 'sunrise', login = 'jane') {
  const browser = new StaffBrowser(test);
  const answer = await browser.signIn(code, login, PASSWORD);
  assert.equal(answer.status, 303, answer.text);
  return browser;
}

/**
 * Places a fresh order each time, so a test that expects it to be pending does not depend on what
 * another test did.
 */
const pickup = () =>
  placeOrder(
    test,
    test.stores.sunrise,
    customer.token,
    pickupOrder([{ product_id: eggs.id, qty: 2 }]),
  );
const tracking = async (orderId: string) =>
  (
    await test.client.get(`/orders/${orderId}/tracking`, {
      tenant: test.stores.sunrise,
      token: customer.token,
    })
  ).data;

describe('staff sign-in and sessions', () => {
  it('opens a cookie session that scripts cannot read and other sites do not send along', async () => {
    const browser = new StaffBrowser(test);
    // The form must be opened before it is posted, because a post without that page's token is
    // answered with 403.
    await browser.get('/staff/sign-in');
    // The store code and login are accepted with stray spaces and capitals: ' SUNRISE ' finds
    // sunrise and 'Jane' finds jane.
    const answer = await browser.post('/staff/sign-in', {
      store: ' SUNRISE ',
      login: 'Jane',
      password: PASSWORD,
    });
    assert.equal(answer.status, 303);
    assert.equal(answer.location, '/staff/orders');
    // getSetCookie keeps each Set-Cookie header apart, so the attributes matched below belong to
    // this cookie and not to another one in the same answer.
    const session = answer.headers.getSetCookie().find((line) => line.startsWith('tolvaro_staff='));
    assert.ok(session);
    assert.match(session, /HttpOnly/);
    assert.match(session, /SameSite=Lax/);
    assert.match(session, /Secure/, 'outside development the cookie needs HTTPS');
    assert.match(session, /Path=\/staff/);
    const page = await browser.get('/staff/orders');
    assert.equal(page.status, 200);
    assert.match(page.text, /Signed in as Jane Nakato/);
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  it('serves its script as plain JavaScript a browser runs, to anyone', async () => {
    const script = await new StaffBrowser(test).get('/staff/staff.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    // Parsed, not run: a type annotation left in would be a syntax error here.
    assert.doesNotThrow(() => new Function(script.text));
    // The pattern includes the double quotes, so changing only the quote style in the script makes
    // this fail.
    assert.match(script.text, /new EventSource\("\/staff\/events"\)/);
  });

  it('signs in with a phone number written any usual way', async () => {
    const browser = new StaffBrowser(test);
    // This is Peter's login, stored from '0772 555 010': +256 takes the place of the leading 0,
    // and spaces do not count.
    assert.equal((await browser.signIn('sunrise', '+256 772 555010', PASSWORD)).status, 303);
  });

  // Each row spoils one thing in a good form. The first three fail on the credentials with 401;
  // the last two carry Jane's right login and password, so their 403 can come only from the token.
  for (const [what, fields, status] of [
    ['a wrong password', { login: 'jane', password: 'not-the-one' }, 401],
    ['an unknown login', { login: 'nobody', password: PASSWORD }, 401],
    ['another store’s login', { login: 'rose', password: PASSWORD }, 401],
    ['a form without its token', { login: 'jane', password: PASSWORD, _csrf: '' }, 403],
    [
      'a form with a made-up token',
      { login: 'jane', password: PASSWORD, _csrf: 'x'.repeat(43) },
      403,
    ],
  ] as const) {
    it(`refuses ${what} and opens no session`, async () => {
      const browser = new StaffBrowser(test);
      await browser.get('/staff/sign-in');
      const answer = await browser.post('/staff/sign-in', { store: 'sunrise', ...fields });
      assert.equal(answer.status, status);
      assert.equal(browser.cookies.has('tolvaro_staff'), false);
      const sentAway = await browser.get('/staff/orders');
      assert.equal(sentAway.location, '/staff/sign-in');
      // Kept by no cache, or a signed-in member could be sent away by a stale copy.
      assert.equal(sentAway.headers.get('cache-control'), 'no-store');
    });
  }

  it('allows five tries in a row, as for customers, then asks to wait', async () => {
    // Uses an account of its own, so the wait it runs into does not block the sign-ins of other
    // tests.
    await addStaff('sunrise', 'Tried Often', 'often');
    const browser = new StaffBrowser(test);
    await browser.get('/staff/sign-in');
    for (let attempt = 1; attempt <= 5; attempt++) {
      const answer = await browser.post('/staff/sign-in', {
        store: 'sunrise',
        login: 'often',
        password: 'wrong-one',
      });
      assert.equal(answer.status, 401);
    }
    // The sixth try has the right password, so 429 shows that the count is checked whatever the
    // password is.
    const refused = await browser.post('/staff/sign-in', {
      store: 'sunrise',
      login: 'often',
      password: PASSWORD,
    });
    assert.equal(refused.status, 429);
    assert.match(refused.text, /Too many sign-in attempts/);
  });

  it('starts a new session at every sign-in, ending the one the browser held', async () => {
    const browser = await signedIn();
    const before = browser.cookies.get('tolvaro_staff');
    // A second browser holding the old cookie shows that the session itself has ended, not merely
    // that the first browser replaced its cookie.
    const planted = new StaffBrowser(test);
    planted.cookies.set('tolvaro_staff', before!);
    await browser.signIn('sunrise', 'jane', PASSWORD);
    assert.notEqual(browser.cookies.get('tolvaro_staff'), before);
    assert.equal((await planted.get('/staff/orders')).location, '/staff/sign-in');
    assert.equal((await browser.get('/staff/orders')).status, 200);
  });

  it('refuses a form without the session’s token, from whatever page it came', async () => {
    const order = await pickup();
    const browser = await signedIn();
    // Peter's token is real but belongs to another session, so it must be refused just like an
    // empty or forged one.
    const other = await signedIn('sunrise', '0772555010');
    for (const token of ['', other.formToken, 'forged']) {
      const answer = await browser.post(`/staff/orders/${order.id}/advance`, {
        from: 'pending',
        _csrf: token,
      });
      assert.equal(answer.status, 403);
    }
    assert.equal((await tracking(order.id)).order.status, 'pending');
  });

  it('answers odd forms with its own pages, never a bare error', async () => {
    const order = await pickup();
    const browser = await signedIn();
    const token = encodeURIComponent(browser.formToken);
    // The token is judged before the other fields: an empty body lacks both and gets 403, while a
    // good token with a missing or doubled 'from' gets as far as 422.
    for (const [body, status, text] of [
      // A repeated field is not taken for either of its values.
      [`_csrf=${token}&_csrf=${token}&from=pending`, 403, /This page had expired/],
      [`_csrf=${token}&from=pending&from=confirmed`, 422, /The page is out of date/],
      [`_csrf=${token}`, 422, /The page is out of date/],
      ['', 403, /This page had expired/],
    ] as const) {
      const answer = await browser.postRaw(`/staff/orders/${order.id}/advance`, body);
      assert.equal(answer.status, status, body);
      assert.match(answer.text, text);
    }
    assert.equal((await tracking(order.id)).order.status, 'pending');
    const signIn = new StaffBrowser(test);
    await signIn.get('/staff/sign-in');
    const refused = await signIn.postRaw('/staff/sign-in', 'login=jane&login=rose');
    assert.equal(refused.status, 403);
    assert.match(refused.text, /This page had expired/);
  });

  it('signs out, after which the cookie is worth nothing', async () => {
    const browser = await signedIn();
    // Copied before signing out, so that the replay below sends a cookie that was valid a moment
    // ago.
    const cookie = browser.cookies.get('tolvaro_staff')!;
    assert.equal((await browser.post('/staff/sign-out')).location, '/staff/sign-in');
    const replay = new StaffBrowser(test);
    replay.cookies.set('tolvaro_staff', cookie);
    assert.equal((await replay.get('/staff/orders')).location, '/staff/sign-in');
    // The queue address answers 401 without a session, where the page itself redirects to sign-in.
    assert.equal((await replay.get('/staff/orders/queue')).status, 401);
  });
});

describe('staff accounts from the operator command', () => {
  // Collects normal and error output in one list. The checks read only its last entry, so each
  // must follow its own command directly.
  const printed: string[] = [];
  // The close function does nothing, because the app and the other tests go on using the same
  // database after a command ends.
  const run = (...argv: string[]) =>
    runAdmin(argv, async () => ({ ctx: admin, close: async () => {} }), {
      log: (text) => printed.push(text),
      error: (text) => printed.push(text),
      readSecret: async () => PASSWORD,
    });

  it('creates, lists and disables staff; a disabled member is signed out and stays out', async () => {
    assert.equal(
      await run('create-staff', '--store', 'sunrise', '--name', 'Sam Mugisha', '--login', 'sam'),
      EXIT_OK,
    );
    const browser = await signedIn('sunrise', 'sam');
    // Logins are compared without regard to case, so SAM clashes with sam.
    assert.equal(
      await run('create-staff', '--store', 'sunrise', '--name', 'Sam Again', '--login', 'SAM'),
      EXIT_REFUSED,
    );
    assert.match(printed.at(-1)!, /already has staff with the login/);
    assert.equal(await run('disable-staff', '--store', 'sunrise', '--login', 'sam'), EXIT_OK);
    // This browser signed in before the account was disabled, so disabling has to end open
    // sessions as well as refuse new ones.
    assert.equal((await browser.get('/staff/orders')).location, '/staff/sign-in');
    assert.equal((await new StaffBrowser(test).signIn('sunrise', 'sam', PASSWORD)).status, 401);
    assert.equal(await run('list-staff', '--store', 'sunrise'), EXIT_OK);
    assert.match(printed.at(-1)!, /sam\s+Sam Mugisha\s+\S+\s+disabled/);
    assert.match(printed.at(-1)!, /jane\s+Jane Nakato\s+\S+\s+active\s+owner/);
    // With the m flag, $ matches at a line end, so the role must be the last thing on Sam's own
    // line.
    assert.match(printed.at(-1)!, /Sam Mugisha.*staff$/m);

    // The role can be changed while the account is disabled, and 'Owner' is taken as owner.
    assert.equal(
      await run('set-role', '--store', 'sunrise', '--login', 'sam', '--role', 'Owner'),
      EXIT_OK,
    );
    assert.match(printed.at(-1)!, /Sam Mugisha \(sam\) is now owner of sunrise/);
    assert.equal(
      await run('set-role', '--store', 'sunrise', '--login', 'sam', '--role', 'boss'),
      EXIT_REFUSED,
    );
    assert.match(printed.at(-1)!, /The role must be one of: owner, staff/);
  });

  it('refuses a short password', async () => {
    // Calls runAdmin directly because run supplies the long password; 'hen' has 3 characters,
    // under the minimum of 8.
    const short = await runAdmin(
      ['create-staff', '--store', 'sunrise', '--name', 'Short', '--login', 'short'],
      async () => ({ ctx: admin, close: async () => {} }),
      { log: () => {}, error: (text) => printed.push(text), readSecret: async () => 'hen' },
    );
    assert.equal(short, EXIT_REFUSED);
    assert.match(printed.at(-1)!, /at least 8 characters/);
  });
});
