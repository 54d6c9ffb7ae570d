/** @jest-environment node */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import {
  changePassword,
  fetchMe,
  forgotPassword,
  login,
  register,
  requestOtp,
  resetPassword,
  updateMe,
  verifyOtp,
  type AuthResult,
  type Customer,
} from '../account';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const ROOT = '/api/v1/b2c';

const customer: Customer = {
  full_name: 'Amina Nakato',
  phone: '+256700000001',
  verified: true,
  customer_type: 'individual',
  member_since: '2024-03-01T08:00:00Z',
};
/**
 * Serves both as the payload the server sends and as the expected result, so register, login,
 * verifyOtp and resetPassword must hand the data on unchanged.
 */
const signedIn: AuthResult = { tokens: { access_token: 'a1', refresh_token: 'r1' }, customer };

// The id is a number here but reaches the server as the text '5'. The stored token 'old' gives
// every test a bearer that could be sent, so a missing authorization header means it was left out
// on purpose.
beforeEach(() => {
  useTenantStore.setState({ checked: true, tenant: { id: 5 } });
  secureStoreFake.values.set('access_token', 'old');
});

describe('sign-in requests', () => {
  // Each row gives a name, the call, the last path segment, the exact body and the expected
  // result. A result of undefined marks the two calls that only ask for a code to be sent.
  it.each<[string, () => Promise<unknown>, string, object, AuthResult | undefined]>([
    [
      'register',
      () => register('0700', 'Amina', 'pw 1'),
      'register',
      { phone: '0700', full_name: 'Amina', password: 'pw 1' },
      signedIn,
    ],
    ['login', () => login('0700', 'pw 1'), 'login', { phone: '0700', password: 'pw 1' }, signedIn],
    ['requestOtp', () => requestOtp('0700'), 'request-otp', { phone: '0700' }, undefined],
    [
      'verifyOtp',
      () => verifyOtp('0700', '123456'),
      'verify-otp',
      { phone: '0700', otp: '123456' },
      signedIn,
    ],
    [
      'forgotPassword',
      () => forgotPassword('0700'),
      'forgot-password',
      { phone: '0700' },
      undefined,
    ],
    [
      'resetPassword',
      () => resetPassword('0700', '123456', 'new pw'),
      'reset-password',
      { phone: '0700', otp: '123456', new_password: 'new pw' },
      signedIn,
    ],
  ])(
    '%s posts its body to /auth/%s without a bearer',
    async (_name, call, endpoint, body, result) => {
      // The same signed-in payload answers all six rows. requestOtp and forgotPassword must
      // therefore drop data they did receive, not merely pass on an empty answer.
      server.answer('POST', `${ROOT}/auth/${endpoint}`, {
        body: { status: 'success', data: signedIn },
      });

      await expect(call()).resolves.toEqual(result);

      const [request] = server.requestsTo(`${ROOT}/auth/${endpoint}`, 'POST');
      expect(request?.body).toEqual(body);
      expect(request?.query).toEqual({ tenant_id: '5' });
      expect(request?.headers.authorization).toBeUndefined();
    },
  );

  it('fails a login whose envelope says error with its first text, storing no token', async () => {
    // Removes the 'old' token set before each test, so a size of 0 at the end can only mean that
    // the failed login wrote nothing.
    secureStoreFake.values.clear();
    // The error envelope also carries a full set of tokens. A login that read the data before
    // checking the status would resolve here instead of failing.
    server.answer('POST', `${ROOT}/auth/login`, {
      body: { status: 'error', errors: ['Wrong phone or password.'], data: signedIn },
    });

    await expect(login('0700', 'x')).rejects.toThrow('Wrong phone or password.');
    expect(secureStoreFake.values.size).toBe(0);
  });
});

describe('profile requests', () => {
  it('fetchMe reads the customer with the bearer', async () => {
    // The customer sits one level down, under data.customer, and fetchMe gives back the inner
    // object.
    server.answer('GET', `${ROOT}/me`, { body: { status: 'success', data: { customer } } });

    await expect(fetchMe()).resolves.toEqual(customer);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer old');
  });

  it.each([
    ['only the name', { full_name: 'Amina N.' }],
    ['an emptied email', { full_name: 'Amina N.', email: '' }],
    ['every field', { full_name: 'Amina N.', email: 'a@b.ug', delivery_address: 'Plot 4' }],
  ])('updateMe sends %s and nothing it was not given', async (_case, changes) => {
    server.answer('PATCH', `${ROOT}/me`, { body: { status: 'success', data: { customer } } });

    await expect(updateMe(changes)).resolves.toEqual(customer);
    // The whole body is compared, so a field the caller left out may not appear, for example as
    // null, and a field the caller gave may not be dropped.
    expect(server.requests[0]?.body).toEqual(changes);
  });

  it('changePassword sends both passwords as typed', async () => {
    server.answer('PATCH', `${ROOT}/me/password`, { body: { status: 'success', data: {} } });

    // The spaces around ' old ' are part of the password; trimming either value would change what
    // the customer typed.
    await expect(changePassword(' old ', 'new')).resolves.toBeUndefined();
    expect(server.requests[0]?.body).toEqual({ current_password: ' old ', new_password: 'new' });
  });
});
