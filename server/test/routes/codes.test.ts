/*
 * Exercises the codes sent by SMS, for signing in and for resetting a password, from request to
 * use over HTTP. Every case begins with a newly signed-up number, so tries and sending limits
 * counted per number don't carry over. Codes are read back with latestCode, sent messages through
 * the /dev/outbox route, and waits are passed by advancing the app's clock. That clock is shared
 * by all cases and isn't turned back between them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { latestCode, signUp, uniquePhone, type SignedUp } from '../support/customers.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let tenant: string;
let account: SignedUp;
before(async () => {
  test = await startTestApp();
  tenant = test.stores.sunrise;
});
after(() => test.close());
// The known password matters later: the reset cases log in with it to see whether it still works.
beforeEach(async () => {
  account = await signUp(test, tenant, uniquePhone(), 'first-password');
});

const post = (path: string, body: unknown) => test.client.post(path, body, { tenant });
/**
 * Lists the messages sent to one number, so other accounts' messages don't affect the counts taken
 * here.
 */
const outbox = async (phone: string) =>
  (await test.client.get('/dev/outbox', { tenant, query: { phone } })).data.messages as {
    to: string;
    body: string;
  }[];

/**
 * The default is evaluated at each call, so it picks up the account made for the current case. The
 * response text is passed as the assertion message and shows why a request was refused.
 */
async function requestCode(phone = account.phone) {
  const answer = await post('/auth/request-otp', { phone });
  assert.equal(answer.status, 200, answer.text);
  return latestCode(test, tenant, phone);
}

describe('sign-in codes', () => {
  it('sends a six-digit code that verifies the number and signs in, once', async () => {
    const code = await requestCode();
    const [message] = await outbox(account.phone);
    assert.equal(message?.to, account.phone);
    assert.match(message?.body ?? '', /Sunrise Poultry Farm/);

    const verified = await post('/auth/verify-otp', { phone: account.phone, otp: code });
    assert.equal(verified.status, 200);
    assert.equal(verified.data.customer.verified, true);
    assert.ok(verified.data.tokens.access_token);

    // The first success uses the code up. Trying it again gives the same sentence as a code that
    // ran out of time.
    const again = await post('/auth/verify-otp', { phone: account.phone, otp: code });
    assert.equal(again.status, 400);
    assert.deepEqual(again.body.errors, ['This code has expired. Please request a new one.']);
  });

  it('signs in with the code in place of the password, once', async () => {
    const code = await requestCode();
    // The code goes in the password field. It also proves that the customer holds the number, so
    // the account comes back verified, just as through verify-otp.
    const first = await post('/auth/login', { phone: account.phone, password: code });
    assert.equal(first.status, 200);
    assert.equal(first.data.customer.verified, true);
    const second = await post('/auth/login', { phone: account.phone, password: code });
    assert.equal(second.status, 401);
  });

  it('lets a code lapse after ten minutes', async () => {
    const code = await requestCode();
    // Exactly ten minutes, 600,000 ms, has to be enough; the code needs no further second to
    // lapse.
    test.clock.advance(10 * 60 * 1000);
    const answer = await post('/auth/verify-otp', { phone: account.phone, otp: code });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body.errors, ['This code has expired. Please request a new one.']);
  });

  it('allows five tries per code, then refuses even the right one', async () => {
    const code = await requestCode();
    // Picks a guess that is certain to be wrong: if the code happens to be 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) {
      const answer = await post('/auth/verify-otp', { phone: account.phone, otp: wrong });
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body.errors, [
        'That code is not correct. Check the SMS and try again.',
      ]);
    }
    // The five wrong tries each got 400. The sixth carries the right code and still gets 429, so
    // the count of tries is checked before the code is accepted.
    const blocked = await post('/auth/verify-otp', { phone: account.phone, otp: code });
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.body.errors, ['Too many wrong codes. Please request a new one.']);
  });

  it('retires a code when a newer one is sent', async () => {
    const older = await requestCode();
    // 31 seconds gets past the 30-second wait between two codes to the same number.
    test.clock.advance(31 * 1000);
    const newer = await requestCode();
    // Two random codes can be equal by chance. The older one would then be accepted and use up the
    // newer, so the check is left out in that case.
    if (older !== newer) {
      assert.equal(
        (await post('/auth/verify-otp', { phone: account.phone, otp: older })).status,
        400,
      );
    }
    assert.equal(
      (await post('/auth/verify-otp', { phone: account.phone, otp: newer })).status,
      200,
    );
  });

  it('limits how often codes are sent to one number', async () => {
    await requestCode();
    const tooSoon = await post('/auth/request-otp', { phone: account.phone });
    assert.equal(tooSoon.status, 429);
    assert.deepEqual(tooSoon.body.errors, [
      'Please wait 30 seconds before asking for another code.',
    ]);
    // 21 of the 30 seconds have passed, so the sentence has to name the remaining 9.
    test.clock.advance(21 * 1000);
    assert.deepEqual((await post('/auth/request-otp', { phone: account.phone })).body.errors, [
      'Please wait 9 seconds before asking for another code.',
    ]);
    // The first code was sent above, and these four rounds make it five. Each round moves 31
    // seconds on, so the short wait never causes a refusal here.
    for (let sent = 1; sent < 5; sent++) {
      test.clock.advance(31 * 1000);
      assert.equal((await post('/auth/request-otp', { phone: account.phone })).status, 200);
    }
    // The short wait is over again, so this refusal can come only from the longer limit, as the
    // wording about an hour confirms. In all, the clock has moved 176 seconds.
    test.clock.advance(31 * 1000);
    const sixth = await post('/auth/request-otp', { phone: account.phone });
    assert.equal(sixth.status, 429);
    assert.match(sixth.body.errors[0], /in an hour/);
    // Five messages for eight requests: the three refused ones sent nothing.
    assert.equal((await outbox(account.phone)).length, 5);
  });

  it('answers an unknown number as a known one, and sends nothing', async () => {
    const stranger = uniquePhone();
    for (const path of ['/auth/request-otp', '/auth/forgot-password']) {
      const answer = await post(path, { phone: stranger });
      // The same status as for a registered number, so a caller can't find out from it who has an
      // account.
      assert.equal(answer.status, 200);
    }
    assert.deepEqual(await outbox(stranger), []);
    const guess = await post('/auth/verify-otp', { phone: stranger, otp: '123456' });
    assert.equal(guess.status, 400);
  });

  it('refuses codes that are not six digits', async () => {
    // The last value has six digits but is a number, not a string, and is refused as well. A badly
    // formed code gets 422, whereas a well-formed wrong one gets 400.
    for (const otp of ['12345', '1234567', 'abcdef', 123456]) {
      const answer = await post('/auth/verify-otp', { phone: account.phone, otp });
      assert.equal(answer.status, 422, String(otp));
      assert.deepEqual(answer.body.errors, ['Enter the 6-digit code from your SMS.']);
    }
  });
});

describe('password reset', () => {
  async function requestReset() {
    assert.equal((await post('/auth/forgot-password', { phone: account.phone })).status, 200);
    return latestCode(test, tenant, account.phone);
  }

  it('sets a new password with the reset code, signs in and ends earlier sessions', async () => {
    const code = await requestReset();
    // The new password starts with a space, and the login at the end sends it the same way.
    // Trimming it in just one of the two places would make that login fail.
    const reset = await post('/auth/reset-password', {
      phone: account.phone,
      otp: code,
      new_password: ' new secret',
    });
    assert.equal(reset.status, 200);
    assert.equal(reset.data.customer.verified, true);
    assert.equal(
      (await test.client.get('/me', { tenant, token: reset.data.tokens.access_token })).status,
      200,
    );
    // The access token and the refresh token from sign-up both have to stop working, while the
    // token handed out by the reset is accepted.
    assert.equal((await test.client.get('/me', { tenant, token: account.token })).status, 401);
    assert.equal(
      (await post('/auth/refresh', { refresh_token: account.refreshToken })).status,
      401,
    );
    assert.equal(
      (await post('/auth/login', { phone: account.phone, password: 'first-password' })).status,
      401,
    );
    assert.equal(
      (await post('/auth/login', { phone: account.phone, password: ' new secret' })).status,
      200,
    );
  });

  it('keeps reset codes and sign-in codes apart', async () => {
    const resetCode = await requestReset();
    // A reset code is turned down both as a password and as a sign-in code. The reset that follows
    // still succeeds, so neither attempt used the code up.
    assert.equal(
      (await post('/auth/login', { phone: account.phone, password: resetCode })).status,
      401,
    );
    assert.equal(
      (await post('/auth/verify-otp', { phone: account.phone, otp: resetCode })).status,
      400,
    );
    const reset = await post('/auth/reset-password', {
      phone: account.phone,
      otp: resetCode,
      new_password: 'fine-password',
    });
    assert.equal(reset.status, 200);
  });

  it('refuses a wrong code and a short password without changing anything', async () => {
    const code = await requestReset();
    // The code is right here, so the 422 is due to the five-character password alone.
    const short = await post('/auth/reset-password', {
      phone: account.phone,
      otp: code,
      new_password: '12345',
    });
    assert.equal(short.status, 422);
    const wrongCode = code === '999999' ? '888888' : '999999';
    const wrong = await post('/auth/reset-password', {
      phone: account.phone,
      otp: wrongCode,
      new_password: 'long-enough',
    });
    assert.equal(wrong.status, 400);
    // The original password still signs in, which shows that neither refused reset replaced it.
    assert.equal(
      (await post('/auth/login', { phone: account.phone, password: 'first-password' })).status,
      200,
    );
  });
});
