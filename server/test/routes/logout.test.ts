/*
 * Signs customers up against a running test app, ends their sign-ins through the logout route and
 * checks which tokens still work afterwards. The second half checks that ended and expired
 * sessions and old rate-limit counters are deleted, first by calling the purge directly and then
 * by leaving it to the app's own timer. Apart from that last case the tests share one app,
 * database and clock, and the clock is only moved forward, so each test signs up customers of its
 * own.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { count, eq } from 'drizzle-orm';
import { rateLimits, sessions } from '../../src/db/schema.ts';
import { purgeStaleRows } from '../../src/services/housekeeping.ts';
import { ACCESS_TOKEN_TTL_MS } from '../../src/services/sessions.ts';
import { signUp, uniquePhone, type SignedUp } from '../support/customers.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let tenant: string;
before(async () => {
  test = await startTestApp();
  tenant = test.stores.sunrise;
});
after(() => test.close());

const logout = (body: unknown, token?: string) =>
  test.client.post('/auth/logout', body, { tenant, token });

/** Whether each of the sign-in's tokens still works. */
async function stillWorks(account: SignedUp) {
  // The refresh check is a real renewal, not just a look, so the tests make this their last use of
  // the account's tokens.
  const me = await test.client.get('/me', { tenant, token: account.token });
  const renewed = await test.client.post('/auth/refresh', { refresh_token: account.refreshToken });
  return { access: me.status === 200, refresh: renewed.status === 200 };
}

describe('signing out', () => {
  // The entries are functions because this table is built before the before hook has run; each is
  // called later with a fresh account.
  const ways: [string, (account: SignedUp) => Promise<{ status: number; body: any }>][] = [
    ['with the access token', (account) => logout({}, account.token)],
    ['with the refresh token', (account) => logout({ refresh_token: account.refreshToken })],
    [
      'with both tokens',
      (account) => logout({ refresh_token: account.refreshToken }, account.token),
    ],
    [
      'with a lapsed access token',
      async (account) => {
        // This moves the shared clock, so access tokens given out earlier lapse too. The access
        // check is then false whatever logout did; the refresh check is what shows that a lapsed
        // token can still end its session.
        test.clock.advance(ACCESS_TOKEN_TTL_MS + 1000);
        return logout({}, account.token);
      },
    ],
  ];
  for (const [name, signOut] of ways) {
    it(`ends the session at once ${name}`, async () => {
      const account = await signUp(test, tenant);
      const other = await test.client.post(
        '/auth/login',
        { phone: account.phone, password: account.password },
        { tenant },
      );
      const answer = await signOut(account);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, 'success');
      assert.deepEqual(await stillWorks(account), { access: false, refresh: false });
      // Only the calling sign-in ends: the same customer on another phone stays in.
      const renewed = await test.client.post('/auth/refresh', {
        refresh_token: other.data.tokens.refresh_token,
      });
      assert.equal(renewed.status, 200);
    });
  }

  it('answers alike for an ended, unknown or missing session, changing nothing', async () => {
    const account = await signUp(test, tenant);
    await logout({}, account.token);
    const bystander = await signUp(test, tenant);
    // Every one of these gets 200, so the answer does not tell whether a session existed. The
    // first pair repeats a logout that has already taken effect.
    for (const [body, token] of [
      [{}, account.token],
      [{ refresh_token: 'made-up' }, undefined],
      [{}, 'not.a.token'],
      [{}, undefined],
      [undefined, undefined],
    ] as const) {
      const answer = await logout(body, token);
      assert.equal(answer.status, 200, JSON.stringify({ body, token }));
    }
    assert.deepEqual(await stillWorks(bystander), { access: true, refresh: true });
  });
});

describe('purging', () => {
  it('deletes ended and expired sessions and spent counters, and keeps live ones', async () => {
    const live = await signUp(test, tenant);
    const ended = await signUp(test, tenant);
    await logout({}, ended.token);
    const lapsed = await signUp(test, tenant);
    // A failed login for a new phone number, to leave a rate-limit counter for the purge to find.
    await test.client.post(
      '/auth/login',
      { phone: uniquePhone(), password: 'x-guess' },
      { tenant },
    );
    const sessionsOf = async (account: SignedUp) => {
      const [row] = await test.database.db
        .select({ count: count() })
        .from(sessions)
        .where(eq(sessions.customerId, String(account.customer.id)));
      return row?.count ?? 0;
    };
    const counters = async () =>
      (await test.database.db.select({ count: count() }).from(rateLimits))[0]?.count ?? 0;
    assert.ok((await counters()) > 0);

    // Two days on, the counters' windows are long closed; the lapsed sign-in is made to expire.
    test.clock.advance(2 * 24 * 60 * 60 * 1000);
    // The expiry is set to the present moment and the clock then moved one second on, so it lies
    // in the past when the purge runs.
    await test.database.db
      .update(sessions)
      .set({ expiresAt: test.clock.now() })
      .where(eq(sessions.customerId, String(lapsed.customer.id)));
    test.clock.advance(1000);
    const purged = await purgeStaleRows(test.database.db, test.clock.now(), 24 * 60 * 60 * 1000);
    // At least two, not exactly two, because earlier tests in this file left ended sessions in the
    // same database.
    assert.ok(purged.sessions >= 2);
    assert.deepEqual(
      [await sessionsOf(live), await sessionsOf(ended), await sessionsOf(lapsed)],
      [1, 0, 0],
    );
    assert.equal(await counters(), 0);
    // Its access token lapsed long ago; its refresh token lives on.
    assert.deepEqual(await stillWorks(live), { access: false, refresh: true });
  });

  it('runs on its own at the interval set', async () => {
    // A separate app with a 25 ms interval keeps this purge away from the sessions of the other
    // tests.
    const scheduled = await startTestApp({ env: { HOUSEKEEPING_INTERVAL_MS: '25' } });
    try {
      const account = await signUp(scheduled, scheduled.stores.sunrise);
      await scheduled.client.post(
        '/auth/logout',
        {},
        { tenant: scheduled.stores.sunrise, token: account.token },
      );
      scheduled.clock.advance(1000);
      const remaining = async () =>
        (await scheduled.database.db.select({ count: count() }).from(sessions))[0]?.count ?? 0;
      // Looks up to 40 times with 25 ms of real time between, about one second in all, and stops
      // as soon as no session is left.
      for (let waited = 0; waited < 40 && (await remaining()) > 0; waited++) await delay(25);
      assert.equal(await remaining(), 0);
    } finally {
      await scheduled.close();
    }
  });
});
