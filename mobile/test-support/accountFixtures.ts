/*
 * Sample account data for tests, with builders for a signed-in result and for the service's
 * success and error answers.
 */
import type { AuthResult, Customer } from '@/api/account';

export const ROOT = '/api/v1/b2c';

export const amina: Customer = {
  full_name: 'Amina Nakato',
  phone: '0772123456',
  email: 'amina@farm.example',
  delivery_address: 'Plot 4, Kira Road',
  verified: false,
  customer_type: 'individual',
  member_since: '2024-03-01T08:00:00Z',
};

/**
 * The wrapper and tokens are new on each call, but the default customer is the shared amina
 * object, so changing it in one test would show in the next.
 */
export const signedInAs = (customer: Customer = amina): AuthResult => ({
  tokens: { access_token: 'access-1', refresh_token: 'refresh-1' },
  customer,
});

/** The service's envelope around a payload. */
export const success = (data: unknown) => ({ body: { status: 'success', data } });

/** The service refusing with its own sentence. */
export const refusal = (status: number, sentence: string) => ({
  status,
  body: { status: 'error', errors: [sentence], data: null },
});
