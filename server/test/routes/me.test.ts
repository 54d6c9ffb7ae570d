/*
 * Exercises the signed-in customer's own record through the HTTP API: partial updates, the
 * messages for bad input, and a password change. Each test signs up its own customer in one store,
 * so they can use the shared app without disturbing one another. The password test holds two
 * sign-ins of one customer side by side to see which of them survives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp, uniquePhone } from '../support/customers.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
let sunrise: string;
before(async () => {
  test = await startTestApp();
  ({ sunrise } = test.stores);
});
after(() => test.close());

const login = (tenant: string, phone: string, password: string) =>
  test.client.post('/auth/login', { phone, password }, { tenant });

describe('the customer profile', () => {
  it('changes only the members sent, and clears those sent empty', async () => {
    const { token } = await signUp(test, sunrise);
    const first = await test.client.patch(
      '/me',
      { full_name: 'Grace A.', email: 'grace@example.com', delivery_address: 'Plot 9, Gulu Road' },
      { tenant: sunrise, token },
    );
    assert.equal(first.status, 200);
    // An empty string is a value to store, while a member left out is not touched: after this call
    // the email is blank and the name and address from the first call remain.
    const second = await test.client.patch('/me', { email: '' }, { tenant: sunrise, token });
    assert.equal(second.status, 200);
    const me = await test.client.get('/me', { tenant: sunrise, token });
    assert.equal(me.data.customer.full_name, 'Grace A.');
    assert.equal(me.data.customer.email, '');
    assert.equal(me.data.customer.delivery_address, 'Plot 9, Gulu Road');
  });

  it('refuses an invalid email and an empty name', async () => {
    const { token } = await signUp(test, sunrise);
    // The name of two spaces counts as empty, and both problems come back in one answer, name
    // first.
    const answer = await test.client.patch(
      '/me',
      { full_name: '  ', email: 'not-an-email' },
      { tenant: sunrise, token },
    );
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors, ['Enter your full name.', 'Enter a valid email address.']);
  });

  it('changes the password after checking the current one, signing out other devices', async () => {
    const phone = uniquePhone();
    const here = await signUp(test, sunrise, phone, 'old-password');
    const elsewhere = await login(sunrise, phone, 'old-password');

    // A wrong current password is a 422 about the input, not a 401, and the successful change
    // below still needs old-password.
    const wrong = await test.client.patch(
      '/me/password',
      { current_password: 'not-it', new_password: 'new-password' },
      { tenant: sunrise, token: here.token },
    );
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.body.errors, ['Your current password is not correct.']);

    const changed = await test.client.patch(
      '/me/password',
      { current_password: 'old-password', new_password: 'new-password' },
      { tenant: sunrise, token: here.token },
    );
    assert.equal(changed.status, 200);
    assert.equal(
      (await test.client.get('/me', { tenant: sunrise, token: here.token })).status,
      200,
    );
    // Both tokens of the other sign-in must fail; if the refresh token still worked, that device
    // could fetch itself a new access token.
    const otherDevice = elsewhere.data.tokens;
    assert.equal(
      (await test.client.get('/me', { tenant: sunrise, token: otherDevice.access_token })).status,
      401,
    );
    assert.equal(
      (await test.client.post('/auth/refresh', { refresh_token: otherDevice.refresh_token }))
        .status,
      401,
    );
    assert.equal((await login(sunrise, phone, 'old-password')).status, 401);
    assert.equal((await login(sunrise, phone, 'new-password')).status, 200);
  });
});
