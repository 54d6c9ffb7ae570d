/*
 * Runs the customer account endpoints from end to end: registering, signing in with a password,
 * using access tokens and renewing them with refresh tokens. One app with two stores serves all
 * the tests, and its clock only moves forward, so time advanced in one test has passed for the
 * later ones too. Tests therefore create the accounts and tokens they need and do not rely on
 * those of an earlier test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { authResult } from '../../src/routes/records.ts';
import { signUp, uniquePhone } from '../support/customers.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let sunrise: string;
let mirundo: string;
before(async () => {
  test = await startTestApp();
  ({ sunrise, mirundo } = test.stores);
});
after(() => test.close());

const DAY_MS = 24 * 60 * 60 * 1000;

const login = (tenant: string, phone: string, password: string) =>
  test.client.post('/auth/login', { phone, password }, { tenant });

describe('registration', () => {
  it('opens an account, signs in at once and echoes the phone as typed', async () => {
    // The spaces around the phone and the name are trimmed, while those inside the phone are kept:
    // the customer sees the number as typed, not in a normalised form.
    const answer = await test.client.post(
      '/auth/register',
      { phone: ' 0772 555 010 ', full_name: ' Grace Achieng ', password: 'hen-house-42' },
      { tenant: sunrise },
    );
    assert.equal(answer.status, 201);
    // Parsing throws when the answer does not fit the schema, which checks the parts the
    // comparison below leaves out, such as the tokens.
    authResult.parse(answer.data);
    // The id and date cannot be written down in advance, so both are overwritten with undefined.
    // They are listed in the expected object as well because strict deep equality tells an
    // undefined property from an absent one.
    assert.deepEqual(
      { ...answer.data.customer, id: undefined, member_since: undefined },
      {
        id: undefined,
        full_name: 'Grace Achieng',
        phone: '0772 555 010',
        email: '',
        delivery_address: '',
        verified: false,
        customer_type: 'individual',
        member_since: undefined,
        order_updates_by_sms: true,
      },
    );
    assert.equal(answer.data.customer.member_since, test.clock.now().toISOString());
  });

  it('refuses a second account for the same number written another way', async () => {
    await signUp(test, sunrise, '0772 555 020');
    // The country code +256 stands in place of the leading 0, so this is the number registered
    // above. Accounts must be compared by a normalised number for the 409 to appear.
    const answer = await test.client.post(
      '/auth/register',
      { phone: '+256-772-555-020', full_name: 'Someone Else', password: 'another-pass' },
      { tenant: sunrise },
    );
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.body.errors, [
      'An account with this phone number already exists. Please sign in.',
    ]);
  });

  it('keeps the accounts of each store apart', async () => {
    await signUp(test, sunrise, '0772 555 030', 'sunrise-pass');
    // No account exists at the second store yet, so the password from the first store fails there.
    // Registering the same number afterwards must not meet the 409 that a second account within
    // one store gets.
    assert.equal((await login(mirundo, '0772 555 030', 'sunrise-pass')).status, 401);
    await signUp(test, mirundo, '0772 555 030', 'mirundo-pass');
    assert.equal((await login(mirundo, '0772 555 030', 'mirundo-pass')).status, 200);
    assert.equal((await login(sunrise, '0772 555 030', 'mirundo-pass')).status, 401);
  });

  it('refuses short passwords and numbers that are not phone numbers', async () => {
    // Six spaces satisfy the minimum length of 6 but are still refused, with the message for an
    // empty password. Each case breaks one rule, so exactly one error is expected.
    const cases = [
      {
        phone: '0772 555 040',
        password: '12345',
        error: 'Password must be at least 6 characters.',
      },
      { phone: '0772 555 041', password: '      ', error: 'Enter a new password.' },
      { phone: 'call me', password: 'long-enough', error: 'Enter a valid phone number.' },
    ];
    for (const { phone, password, error } of cases) {
      const answer = await test.client.post(
        '/auth/register',
        { phone, full_name: 'A Name', password },
        { tenant: sunrise },
      );
      assert.equal(answer.status, 422, error);
      assert.deepEqual(answer.body.errors, [error]);
    }
  });
});

describe('signing in', () => {
  it('accepts the number in every usual way of writing it', async () => {
    await signUp(test, sunrise, '0772 555 100', 'layers-mash');
    for (const phone of [
      '0772555100',
      '+256772555100',
      '256772555100',
      '0772-555-100',
      '+256 772 555 100',
    ]) {
      const answer = await login(sunrise, phone, 'layers-mash');
      assert.equal(answer.status, 200, phone);
      // The answer shows the number as it was typed at registration, whichever spelling was used
      // to sign in.
      assert.equal(answer.data.customer.phone, '0772 555 100');
    }
  });

  it('gives one answer for a wrong password and for an unknown number', async () => {
    await signUp(test, sunrise, '0772 555 110', 'layers-mash');
    // Different answers would reveal which numbers have an account. Even text that is no phone
    // number gets the same 401 here, where registration answers 422.
    for (const [phone, password] of [
      ['0772 555 110', 'wrong-one'],
      ['0772 999 999', 'layers-mash'],
      ['not a phone', 'layers-mash'],
    ] as const) {
      const answer = await login(sunrise, phone, password);
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body.errors, ['Incorrect phone number or password.']);
    }
  });

  it('stops guessing after five failures for a quarter of an hour', async () => {
    const phone = uniquePhone();
    await signUp(test, sunrise, phone, 'right-pass');
    for (let attempt = 0; attempt < 5; attempt++) {
      assert.equal((await login(sunrise, phone, `guess-${attempt}`)).status, 401);
    }
    // The right password is refused as well: once five failures are counted, the lock holds
    // whatever is sent.
    const locked = await login(sunrise, phone, 'right-pass');
    assert.equal(locked.status, 429);
    assert.match(
      locked.body.errors[0],
      /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
    );
    // The same number at the other store is not affected.
    assert.equal((await login(mirundo, phone, 'right-pass')).status, 401);
    // Advances exactly 15 minutes with no margin, so the lock must already be over at the edge of
    // its window.
    test.clock.advance(15 * 60 * 1000);
    assert.equal((await login(sunrise, phone, 'right-pass')).status, 200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const phone = uniquePhone();
    await signUp(test, sunrise, phone, 'right-pass');
    for (let round = 0; round < 2; round++) {
      // Four failures a round stay under the limit of 5. Had the success not cleared the count,
      // the first wrong guess of round two would be the fifth failure and the right password after
      // it would get 429.
      for (let attempt = 0; attempt < 4; attempt++) await login(sunrise, phone, 'nope-nope');
      assert.equal((await login(sunrise, phone, 'right-pass')).status, 200);
    }
  });
});

describe('tokens', () => {
  it('refuses a missing, malformed or tampered token', async () => {
    const { token } = await signUp(test, sunrise);
    const [header, payload] = token.split('.');
    // Rewrites the payload with an expiry far in the future, in seconds, and leaves the old
    // signature in place. The token looks well formed and unexpired, so the signature check has to
    // be what refuses it.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), exp: 9e9 }),
    ).toString('base64url');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${token}` }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      ['changed payload', { authorization: `Bearer ${header}.${forged}.${token.split('.')[2]}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await test.client.get('/me', { tenant: sunrise, headers });
      assert.equal(answer.status, 401, name);
      assert.equal(answer.body.status, 'error');
    }
  });

  it("refuses a token of one store at another, even for the same person's number", async () => {
    const phone = uniquePhone();
    const atSunrise = await signUp(test, sunrise, phone);
    // Gives the same number an account at the second store, so the 401 cannot be explained by the
    // customer being unknown there.
    await signUp(test, mirundo, phone);
    const answer = await test.client.get('/me', { tenant: mirundo, token: atSunrise.token });
    assert.equal(answer.status, 401);
  });

  it('expires access tokens after 15 minutes and renews them with the refresh token', async () => {
    const { token, refreshToken } = await signUp(test, sunrise);
    assert.equal((await test.client.get('/me', { tenant: sunrise, token })).status, 200);
    // One second past the lifetime puts the token clearly beyond its expiry.
    test.clock.advance(15 * 60 * 1000 + 1000);
    const expired = await test.client.get('/me', { tenant: sunrise, token });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body.errors, ['Your session has expired. Please sign in again.']);

    // The renewal names no store and no bearer, and each gives a new refresh token.
    let current = refreshToken;
    // The second round renews with the token the first one returned, which shows that a
    // replacement can itself be renewed. The new access token is tried each time.
    for (let renewal = 0; renewal < 2; renewal++) {
      const renewed = await test.client.post('/auth/refresh', { refresh_token: current });
      assert.equal(renewed.status, 200);
      assert.notEqual(renewed.data.tokens.refresh_token, current);
      current = renewed.data.tokens.refresh_token;
      const me = await test.client.get('/me', {
        tenant: sunrise,
        token: renewed.data.tokens.access_token,
      });
      assert.equal(me.status, 200);
    }
  });

  it('ends the whole sign-in when a refresh token already spent is shown again', async () => {
    const { refreshToken } = await signUp(test, sunrise);
    const other = await signUp(test, sunrise);
    // Renewing twice leaves the original token two steps behind the latest one, so its return must
    // end tokens issued well after it.
    const first = await test.client.post('/auth/refresh', { refresh_token: refreshToken });
    const second = await test.client.post('/auth/refresh', {
      refresh_token: first.data.tokens.refresh_token,
    });
    assert.equal(second.status, 200);
    const latest = second.data.tokens;

    // The first token, spent, comes back: a copy is in someone else's hands.
    const reused = await test.client.post('/auth/refresh', { refresh_token: refreshToken });
    assert.equal(reused.status, 401);
    assert.deepEqual(reused.body.errors, ['Your session has expired. Please sign in again.']);
    // This token has not been spent or expired; it is refused because it descends from the same
    // sign-in as the reused one.
    assert.equal(
      (await test.client.post('/auth/refresh', { refresh_token: latest.refresh_token })).status,
      401,
      'the latest refresh token of that sign-in ends too',
    );
    // No time has passed on the test clock, so the access token is still within its 15 minutes.
    // Its refusal means that the state of the sign-in is checked as well as the expiry.
    const me = await test.client.get('/me', { tenant: sunrise, token: latest.access_token });
    assert.equal(me.status, 401, 'and its access tokens');
    // Another sign-in is none the worse.
    const untouched = await test.client.post('/auth/refresh', {
      refresh_token: other.refreshToken,
    });
    assert.equal(untouched.status, 200);
  });

  it('lets one of two renewals racing with the same token through, and never both', async () => {
    const { refreshToken } = await signUp(test, sunrise);
    const answers = await Promise.all(
      [1, 2].map(() => test.client.post('/auth/refresh', { refresh_token: refreshToken })),
    );
    // Two successes would mean that one token had been spent twice. The assertions bound the
    // outcome and do not fix which request wins.
    assert.ok(answers.filter((answer) => answer.status === 200).length <= 1);
    assert.ok(answers.some((answer) => answer.status === 401));
  });

  it('lets a refresh token lapse 30 days after it was issued, and a sign-in after 90', async () => {
    const idle = await signUp(test, sunrise);
    test.clock.advance(30 * DAY_MS + 1000);
    assert.equal(
      (await test.client.post('/auth/refresh', { refresh_token: idle.refreshToken })).status,
      401,
    );

    const busy = await signUp(test, sunrise);
    let current = busy.refreshToken;
    // Each renewal comes 29 days after the token was issued, inside its 30 days, and the last
    // falls on day 87, inside the 90 days of the sign-in.
    for (const day of [29, 58, 87]) {
      test.clock.advance(29 * DAY_MS);
      const renewed = await test.client.post('/auth/refresh', { refresh_token: current });
      assert.equal(renewed.status, 200, `renewed on day ${day}`);
      current = renewed.data.tokens.refresh_token;
    }
    // This makes day 91. The token itself is just 4 days old, so the age of the sign-in is what
    // ends it.
    test.clock.advance(4 * DAY_MS);
    assert.equal(
      (await test.client.post('/auth/refresh', { refresh_token: current })).status,
      401,
      'past 90 days the customer signs in again',
    );
  });

  it('refuses an unknown refresh token', async () => {
    for (const body of [{ refresh_token: 'made-up' }, { refresh_token: '' }, {}]) {
      const answer = await test.client.post('/auth/refresh', body);
      // A missing or empty token may be refused as invalid input with 422 or as unauthorised with
      // 401, but the customer reads the same message either way.
      assert.ok([401, 422].includes(answer.status), JSON.stringify(body));
      assert.deepEqual(answer.body.errors, ['Your session has expired. Please sign in again.']);
    }
  });
});
