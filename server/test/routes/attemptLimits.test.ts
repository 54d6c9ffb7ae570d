/*
 * Drives the sign-in, code and registration endpoints until their limits refuse, then checks who
 * is refused, with which message, and who still gets through. Tests on the shared app run against
 * one set of counters and one clock that carry over between them, so they draw fresh phones and
 * addresses instead of resetting anything. Tests that need other settings start an app of their
 * own and close it afterwards. The loop lengths follow from the configured limits, so a changed
 * limit needs its loops and expected statuses changed with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdminContext } from '../../src/admin/adminContext.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { latestCode, signUp, uniquePhone } from '../support/customers.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

// Small limits, so each rule is reached in a few requests; every request names its address.
const LIMITS = {
  TRUST_PROXY: 'true',
  SIGN_IN_LIMIT_PER_NUMBER_AND_ADDRESS: '5/15m',
  SIGN_IN_LIMIT_PER_NUMBER: '8/15m',
  SIGN_IN_LIMIT_PER_ADDRESS: '12/15m',
  CODE_REQUEST_LIMIT_PER_ADDRESS: '6/1h',
  CODE_CHECK_LIMIT_PER_NUMBER_AND_ADDRESS: '10/15m',
  CODE_CHECK_LIMIT_PER_ADDRESS: '12/15m',
  REGISTRATION_LIMIT_PER_ADDRESS: '4/1h',
};

let test: TestApp;
let tenant: string;
/**
 * Becomes the last part of an IPv4 address and is raised before use, so the first is 1 and the
 * file can draw at most 255 addresses.
 */
let addressSerial = 0;
before(async () => {
  test = await startTestApp({ env: LIMITS });
  tenant = test.stores.sunrise;
});
after(() => test.close());

/** An address no other test of the file has used. */
const newAddress = () => `198.51.100.${++addressSerial}`;

/**
 * Binds an address to its requests through the forwarded header, which counts here because LIMITS
 * turns TRUST_PROXY on. Without that setting the callers would all share one address and one set
 * of counters.
 */
const from = (address: string) => ({
  post: (path: string, body: unknown) =>
    test.client.post(path, body, { tenant, headers: { 'x-forwarded-for': address } }),
});

/** A wrong code for a phone whose latest code is `code`. */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe('a stranger failing against a number', () => {
  it('locks out the stranger, not the owner of the number', async () => {
    const owner = await signUp(test, tenant, uniquePhone(), 'owner-password');
    const stranger = from(newAddress());
    const home = from(newAddress());

    // The steps are stored as functions and run later, one at a time, because each expected status
    // depends on the failures counted before it. The label becomes the assertion message, so a
    // failure names its step.
    const attempts: [string, () => Promise<{ status: number }>, number][] = [];
    for (let guess = 1; guess <= 5; guess++) {
      attempts.push([
        `wrong password ${guess}`,
        () => stranger.post('/auth/login', { phone: owner.phone, password: `guess-${guess}` }),
        401,
      ]);
    }
    // Five failures fill the limit of 5 for this number and address, so the sixth is answered 429
    // instead of 401.
    attempts.push([
      'a sixth wrong password',
      () => stranger.post('/auth/login', { phone: owner.phone, password: 'guess-6' }),
      429,
    ]);
    attempts.push([
      "the stranger's code request",
      () => stranger.post('/auth/request-otp', { phone: owner.phone }),
      200,
    ]);
    // Code checks are counted apart from passwords: the stranger is locked out of password sign-in
    // by now, yet these wrong codes still get 400. Five stay below the limit of 10 for the number
    // and address. The code is looked up inside the function because it exists only once the
    // request step before has run.
    for (let guess = 1; guess <= 5; guess++) {
      attempts.push([
        `wrong code ${guess}`,
        async () =>
          stranger.post('/auth/verify-otp', {
            phone: owner.phone,
            otp: otherThan(await latestCode(test, tenant, owner.phone)),
          }),
        400,
      ]);
    }
    // The number has five counted password failures, below its limit of 8, and the home address
    // has none of its own, so the right password passes.
    attempts.push([
      "the owner's password, from home",
      () => home.post('/auth/login', { phone: owner.phone, password: 'owner-password' }),
      200,
    ]);
    attempts.push([
      "the owner's fresh code request, from home",
      () => home.post('/auth/request-otp', { phone: owner.phone }),
      200,
    ]);
    // Reads the code when the step runs, so it picks up the one just requested from home and not
    // the one the stranger guessed against.
    attempts.push([
      "the owner's fresh code, from home",
      async () =>
        home.post('/auth/verify-otp', {
          phone: owner.phone,
          otp: await latestCode(test, tenant, owner.phone),
        }),
      200,
    ]);
    // A full limit refuses whatever the password is. It also shows that the owner's successful
    // sign-in from home did not clear the count held against the stranger's address.
    attempts.push([
      'the right password, from the stranger',
      () => stranger.post('/auth/login', { phone: owner.phone, password: 'owner-password' }),
      429,
    ]);
    // Awaiting inside the loop keeps the order; run together, the steps would reach the counters
    // in no fixed order.
    for (const [name, attempt, status] of attempts) {
      assert.equal((await attempt()).status, status, name);
    }
  });

  it('stops a stranger burning the codes the owner asks for', async () => {
    const owner = await signUp(test, tenant, uniquePhone(), 'owner-password');
    const stranger = from(newAddress());
    const home = from(newAddress());
    // Two codes' worth of wrong guesses from one address use up its allowance for the number.
    for (let round = 0; round < 2; round++) {
      assert.equal((await stranger.post('/auth/request-otp', { phone: owner.phone })).status, 200);
      const code = await latestCode(test, tenant, owner.phone);
      // Two rounds of five wrong guesses make 10, exactly the limit for code checks per number and
      // address. The answers are not asserted here; the refusal below proves that they were
      // counted.
      for (let guess = 0; guess < 5; guess++) {
        await stranger.post('/auth/verify-otp', { phone: owner.phone, otp: otherThan(code) });
      }
      // Two advances add up to 62 seconds, well inside the 15-minute window, so the failures of
      // both rounds still count together.
      test.clock.advance(31 * 1000);
    }
    assert.equal((await home.post('/auth/request-otp', { phone: owner.phone })).status, 200);
    const fresh = await latestCode(test, tenant, owner.phone);
    // This is the eleventh wrong check from the stranger, so it meets a full limit. The minutes in
    // the message are matched loosely because the clock has moved since the first failure.
    const burnt = await stranger.post('/auth/verify-otp', {
      phone: owner.phone,
      otp: otherThan(fresh),
    });
    assert.equal(burnt.status, 429);
    assert.match(
      burnt.body.errors[0],
      /^Too many wrong codes\. Please try again in \d+ minutes?\.$/,
    );
    // The same code still works from home: the limit is held against the stranger's address, and
    // the refused guess did not use the code up.
    const signedIn = await home.post('/auth/verify-otp', { phone: owner.phone, otp: fresh });
    assert.equal(signedIn.status, 200);
  });

  it('refuses addresses that failed once a number is tried from many, but lets a new one in', async () => {
    const owner = await signUp(test, tenant, uniquePhone(), 'owner-password');
    const attackers = Array.from({ length: 4 }, () => from(newAddress()));
    // Two guesses from each of four addresses bring the number to its limit of 8. The eighth is
    // still answered 401, since a limit refuses the attempt after the one that fills it.
    for (const attacker of attackers) {
      for (let guess = 0; guess < 2; guess++) {
        const answer = await attacker.post('/auth/login', {
          phone: owner.phone,
          password: `guess-${guess}`,
        });
        assert.equal(answer.status, 401);
      }
    }
    // Eight failures in all: each attacker is now refused, below its own limit of five.
    const refused = await attackers[0]!.post('/auth/login', {
      phone: owner.phone,
      password: 'guess-x',
    });
    assert.equal(refused.status, 429);
    // The clock does not move in this test, so the full 15 minutes remain and can be matched
    // exactly.
    assert.match(
      refused.body.errors[0],
      /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
    );
    // An address without failures gets in although the number is at its limit. If the limit
    // applied to newcomers too, strangers could lock the owner out from anywhere.
    const owners = await from(newAddress()).post('/auth/login', {
      phone: owner.phone,
      password: 'owner-password',
    });
    assert.equal(owners.status, 200);
  });
});

describe('one address against many numbers', () => {
  // `limit` repeats the value set in LIMITS and must change with it. `failure` is the status of an
  // attempt that is let through, which for code requests and registrations is a success: 200 and
  // 201. Those two limits therefore count requests that succeed, not just ones that fail.
  const cases: {
    name: string;
    limit: number;
    attempt: (phone: string, address: string) => Promise<{ status: number; body: any }>;
    failure: number;
    refusal: RegExp;
  }[] = [
    {
      name: 'passwords',
      limit: 12,
      attempt: (phone, address) =>
        from(address).post('/auth/login', { phone, password: 'x-guess' }),
      failure: 401,
      refusal: /^Too many sign-in attempts\./,
    },
    {
      name: 'code requests',
      limit: 6,
      attempt: (phone, address) => from(address).post('/auth/request-otp', { phone }),
      failure: 200,
      refusal: /^Too many codes were requested from this network\./,
    },
    {
      name: 'code checks',
      limit: 12,
      // No code was requested for the fresh phone, so the check fails with 400 whatever code is
      // sent.
      attempt: (phone, address) => from(address).post('/auth/verify-otp', { phone, otp: '123456' }),
      failure: 400,
      refusal: /^Too many wrong codes\./,
    },
    {
      name: 'registrations',
      limit: 4,
      attempt: (phone, address) =>
        from(address).post('/auth/register', {
          phone,
          full_name: 'A Name',
          password: 'long-enough',
        }),
      failure: 201,
      refusal: /^Too many accounts were opened from this network\./,
    },
  ];
  for (const { name, limit, attempt, failure, refusal } of cases) {
    it(`limits ${name} per address, whatever the numbers`, async () => {
      const address = newAddress();
      for (let tried = 0; tried < limit; tried++) {
        // A new phone for each attempt keeps the counts per number at one, leaving the address
        // limit as the one that can fill. For code requests, attempts 0 to 5 pass and the seventh
        // request is refused.
        assert.equal((await attempt(uniquePhone(), address)).status, failure, `${name} ${tried}`);
      }
      const refused = await attempt(uniquePhone(), address);
      assert.equal(refused.status, 429);
      assert.match(refused.body.errors[0], refusal);
      // A fresh address is served straight after the refusal, so the count belongs to the address
      // and is not a total for the app.
      assert.equal((await attempt(uniquePhone(), newAddress())).status, failure);
    });
  }
});

describe('client addresses', () => {
  it('ignore forwarded headers unless TRUST_PROXY is on', async () => {
    // Starts without TRUST_PROXY, which the shared app has on, so this case needs an app of its
    // own.
    const direct = await startTestApp({
      env: { SIGN_IN_LIMIT_PER_ADDRESS: '3/15m', REGISTRATION_LIMIT_PER_ADDRESS: '10/1h' },
    });
    try {
      const statuses = [];
      for (let tried = 0; tried < 4; tried++) {
        // Each request claims a different forwarded address. If the header were believed, each
        // would have its own count and the fourth would get 401; the 429 shows that all four were
        // counted under the address of the connection.
        const answer = await direct.client.post(
          '/auth/login',
          { phone: uniquePhone(), password: 'x-guess' },
          { tenant: direct.stores.sunrise, headers: { 'x-forwarded-for': newAddress() } },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await direct.close();
    }
  });
});

describe('client addresses behind listed proxies', () => {
  it('are the last address a listed proxy forwarded, whatever the client wrote before it', async () => {
    // The test's requests come from 127.0.0.1, which plays the load balancer that appends.
    const behindProxy = await startTestApp({
      env: {
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        SIGN_IN_LIMIT_PER_ADDRESS: '3/15m',
        REGISTRATION_LIMIT_PER_ADDRESS: '10/1h',
      },
    });
    try {
      const client = newAddress();
      const statuses = [];
      for (let tried = 0; tried < 4; tried++) {
        const answer = await behindProxy.client.post(
          '/auth/login',
          { phone: uniquePhone(), password: 'x-guess' },
          {
            tenant: behindProxy.stores.sunrise,
            headers: { 'x-forwarded-for': `${newAddress()}, ${client}, 10.1.2.3` },
          },
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('a flood of sign-ins', () => {
  it('from one address holds two places at most, and the rest are refused at once', async () => {
    const address = newAddress();
    // The requests start together so that they overlap. Ten failures stay below the address limit
    // of 12 and the phones all differ, so a 429 here comes from the limit on simultaneous
    // sign-ins, which the message confirms.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        from(address).post('/auth/login', { phone: uniquePhone(), password: 'x-guess' }),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    // At least two of the ten find a place, so no more than eight are refused. Fewer are refused
    // when an early one finishes and frees its place before a later one arrives, hence a range and
    // not an exact number.
    assert.ok(refused.length >= 1 && refused.length <= 8, `${refused.length} refused`);
    assert.deepEqual(refused[0]?.body.errors, [
      'Too many sign-in attempts at once. Please wait a moment and try again.',
    ]);
    assert.ok(answers.every((answer) => [401, 429].includes(answer.status)));
  });

  it('is refused beyond the password checks that may wait, and nothing else fails', async () => {
    // One password check may run and two may wait, far fewer than the 20 sent below. Each request
    // has its own address and phone, so the limits per address and per number stay out of the way.
    const busy = await startTestApp({
      env: { TRUST_PROXY: 'true', PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2' },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          busy.client.post(
            '/auth/login',
            { phone: uniquePhone(), password: 'x-guess' },
            { tenant: busy.stores.sunrise, headers: { 'x-forwarded-for': newAddress() } },
          ),
        ),
      );
      const statuses = new Set(answers.map((answer) => answer.status));
      // Both statuses must occur and no third one may: some sign-ins are checked and refused as
      // wrong, and the overflow gets 503. The split is left open because it depends on timing.
      assert.deepEqual([...statuses].sort(), [401, 503]);
      const refusal = answers.find((answer) => answer.status === 503);
      assert.deepEqual(refusal?.body.errors, [
        'Signing in is busy right now. Please try again in a moment.',
      ]);
      // Once the burst is over a sign-in is checked again, so the refused ones did not leave the
      // queue full.
      const later = await busy.client.post(
        '/auth/login',
        { phone: uniquePhone(), password: 'x-guess' },
        { tenant: busy.stores.sunrise, headers: { 'x-forwarded-for': newAddress() } },
      );
      assert.equal(later.status, 401);
    } finally {
      await busy.close();
    }
  });
});

describe('counts of failures', () => {
  it('are shared by every service on the database and outlive a restart', async () => {
    // The later key wins in a spread, so this lowers the address limit from 12 to 3 and keeps the
    // other limits.
    const env = { ...LIMITS, SIGN_IN_LIMIT_PER_ADDRESS: '3/15m' };
    const first = await startTestApp({ env });
    const second = await startTestApp({ env, alongside: first });
    const address = newAddress();
    const signIn = (service: TestApp) =>
      service.client.post(
        '/auth/login',
        { phone: uniquePhone(), password: 'x-guess' },
        { tenant: service.stores.sunrise, headers: { 'x-forwarded-for': address } },
      );
    try {
      // Awaits in an array literal run in order, so the failures go to first, second, first.
      // Counted separately they would be two and one; only added together do they reach the limit
      // of 3.
      const failures = [await signIn(first), await signIn(second), await signIn(first)];
      assert.deepEqual(
        failures.map((answer) => answer.status),
        [401, 401, 401],
      );
      assert.equal((await signIn(second)).status, 429);
      await second.close();
      // A newly started service has seen no failure itself, so its 429 must come from the counts
      // kept in the database.
      const restarted = await startTestApp({ env, alongside: first });
      try {
        assert.equal((await signIn(restarted)).status, 429);
      } finally {
        await restarted.close();
      }
    } finally {
      await first.close();
    }
  });
});

describe('refusals the process already knows', () => {
  it('are answered before any database work, the store lookup included', async () => {
    // Uses an app of its own because the test renames tables, which would break other tests on a
    // shared one. The limits are low so that one to three requests fill each.
    const own = await startTestApp({
      env: {
        ...LIMITS,
        SIGN_IN_LIMIT_PER_ADDRESS: '3/15m',
        REGISTRATION_LIMIT_PER_ADDRESS: '1/1h',
        CODE_REQUEST_LIMIT_PER_ADDRESS: '2/1h',
        CODE_CHECK_LIMIT_PER_ADDRESS: '2/15m',
      },
    });
    const store = own.stores.sunrise;
    const address = newAddress();
    const post = (path: string, body: unknown) =>
      own.client.post(path, body, { tenant: store, headers: { 'x-forwarded-for': address } });
    const signIn = () => post('/auth/login', { phone: uniquePhone(), password: 'x-guess' });
    const register = () =>
      post('/auth/register', { phone: uniquePhone(), full_name: 'Flood', password: 'flood-pass1' });
    // Sign-in codes and reset codes draw on one allowance per address: with a limit of 2, one
    // request of each kind fills it.
    const codeRequests = [
      ['a sign-in code', () => post('/auth/request-otp', { phone: uniquePhone() })],
      ['a reset code', () => post('/auth/forgot-password', { phone: uniquePhone() })],
    ] as const;
    // Checks of sign-in codes and of reset codes share a count in the same way, so one failure of
    // each fills the limit of 2.
    const codeChecks = [
      [
        'a sign-in code check',
        () => post('/auth/verify-otp', { phone: uniquePhone(), otp: '000000' }),
      ],
      [
        'a reset code check',
        () =>
          post('/auth/reset-password', {
            phone: uniquePhone(),
            otp: '000000',
            new_password: 'flood-pass2',
          }),
      ],
    ] as const;
    try {
      // Each limit is filled and then refused once while the database can still be reached. This
      // has to come before the tables are renamed, since afterwards there is nothing to read the
      // counts from.
      for (let attempt = 0; attempt < 3; attempt++) assert.equal((await signIn()).status, 401);
      assert.equal((await signIn()).status, 429);
      assert.equal((await register()).status, 201);
      assert.equal((await register()).status, 429);
      for (const [, request] of codeRequests) assert.equal((await request()).status, 200);
      // Only the first of each pair is refused here. The second is tried after the renaming, and
      // its 429 shows that what the process remembers covers both endpoints.
      assert.equal((await codeRequests[0][1]()).status, 429);
      for (const [, check] of codeChecks) assert.equal((await check()).status, 400);
      assert.equal((await codeChecks[0][1]()).status, 429);
      // With the store's table and the counters' out of reach, only an answer that needs no
      // database can come.
      const tables = ['stores', 'rate_limits'];
      await own.database.withConnection(async (connection) => {
        for (const table of tables)
          await connection.exec(`ALTER TABLE ${table} RENAME TO ${table}_out_of_reach`);
      });
      try {
        // The sign-in with an unreadable number has no number to be counted under, so the address
        // alone must be enough to refuse it, ahead of any complaint about the input.
        for (const [what, attempt] of [
          ['sign-in', signIn],
          ['registration', register],
          [
            'sign-in with a number that cannot be read',
            () => post('/auth/login', { phone: 'x', password: 'y' }),
          ],
          ...codeRequests,
          ...codeChecks,
        ] as const) {
          const answer = await attempt();
          assert.equal(answer.status, 429, what);
        }
        // The store id in another spelling is the same store.
        const shouted = await own.client.post(
          '/auth/login',
          { phone: uniquePhone(), password: 'x-guess' },
          { tenant: store.toUpperCase(), headers: { 'x-forwarded-for': address } },
        );
        assert.equal(shouted.status, 429);
      } finally {
        // The tables get their names back even when an assertion throws, and before the outer
        // block closes the app.
        await own.database.withConnection(async (connection) => {
          for (const table of tables)
            await connection.exec(`ALTER TABLE ${table}_out_of_reach RENAME TO ${table}`);
        });
      }
    } finally {
      await own.close();
    }
  });
});

describe('a refusal by a limit', () => {
  // Each guess of a password needs the answer to the one before; a refusal that waits slows the
  // guesser on every connection without holding up anybody else.
  const delayMs = 400;
  let own: TestApp;
  before(async () => {
    // With a limit of 1 for a number and address, a single wrong guess makes the next one a
    // refusal, so each test needs little setup.
    own = await startTestApp({
      env: {
        ...LIMITS,
        SIGN_IN_LIMIT_PER_NUMBER_AND_ADDRESS: '1/15m',
        LIMIT_REFUSAL_DELAY_MS: String(delayMs),
      },
    });
  });
  after(() => own.close());

  /** Runs `refused` and `meanwhile` together: which answered first, and the refusal's time. */
  async function race<R, M>(refused: () => Promise<R>, meanwhile: () => Promise<M>) {
    const answered: string[] = [];
    // Measures real time, not the test clock: nothing advances that clock here, yet the refusal
    // still arrives after its wait.
    const started = performance.now();
    const [refusal, other] = await Promise.all([
      refused().then((answer) => {
        // Each side adds its name when its answer arrives, so the order of the array is the order
        // of the answers.
        answered.push('refusal');
        return { answer, afterMs: performance.now() - started };
      }),
      meanwhile().then((answer) => {
        answered.push('meanwhile');
        return answer;
      }),
    ]);
    return { refusal, other, answered };
  }

  it('is answered after its wait, while other requests are answered meanwhile', async () => {
    const store = own.stores.sunrise;
    const headers = { 'x-forwarded-for': newAddress() };
    const phone = uniquePhone();
    // The phone and address stay the same between calls, so both guesses fall under one count: the
    // first fills it with a 401 and the second is refused.
    const guess = (password: string) =>
      own.client.post('/auth/login', { phone, password }, { tenant: store, headers });
    assert.equal((await guess('first-guess')).status, 401);

    // The guess is sent first and the catalogue request second, so finding the catalogue answered
    // first shows that the waiting refusal does not hold it up.
    const { refusal, other, answered } = await race(
      () => guess('second-guess'),
      () => own.client.get('/catalogue', { tenant: store }),
    );
    assert.equal(other.status, 200);
    assert.equal(refusal.answer.status, 429);
    assert.match(refusal.answer.body.errors[0], /^Too many sign-in attempts/);
    assert.deepEqual(answered, ['meanwhile', 'refusal']);
    // The wait is drawn between half and one and a half times the setting.
    assert.ok(refusal.afterMs >= delayMs / 2, `answered after ${refusal.afterMs} ms`);
  });

  it('waits on the staff sign-in page as well', async () => {
    const admin = createAdminContext(own.config, own.database.db, own.clock);
    const store = await findStoreByCode(own.database.db, 'sunrise');
    // Creates the staff account directly through the services, on the database and clock of the
    // running app, so that the page has a real login to guess against.
    await admin.services.staff.create(store, {
      fullName: 'Tried Often',
      login: 'often',
      password: 'packing-table-1',
    });
    const browser = new StaffBrowser(own);
    await browser.get('/staff/sign-in');
    const signIn = (password: string) =>
      browser.post('/staff/sign-in', { store: 'sunrise', login: 'often', password });
    // This failure fills the limit of 1, so the next wrong password, sent within the race, is the
    // one that gets refused.
    assert.equal((await signIn('wrong-one')).status, 401);

    const { refusal, answered } = await race(
      () => signIn('wrong-two'),
      () => own.client.get('/catalogue', { tenant: own.stores.sunrise }),
    );
    assert.equal(refusal.answer.status, 429);
    // The staff page answers with text to be read on the page, so the message is searched for
    // there and not in an errors list.
    assert.match(refusal.answer.text, /Too many sign-in attempts/);
    assert.deepEqual(answered, ['meanwhile', 'refusal']);
    assert.ok(refusal.afterMs >= delayMs / 2, `answered after ${refusal.afterMs} ms`);
  });
});
