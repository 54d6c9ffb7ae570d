import type { AirtelFakeAccount } from './airtelMoneyFake.ts';
import type { MtnFakeAccount } from './mtnMomoFake.ts';

/** The credentials the fakes accept, for tests, the benchmark and a developer's machine. */
export const FAKE_MTN_ACCOUNT: MtnFakeAccount = {
  apiUser: 'c72025f5-5cd1-4630-99e4-8ba4722fad56',
  apiKey: 'fake-mtn-api-key-0f1e2d3c4b5a',
  subscriptionKey: 'fake-mtn-subscription-key-9a8b7c',
  targetEnvironment: 'sandbox',
};

export const FAKE_AIRTEL_ACCOUNT: AirtelFakeAccount = {
  clientId: 'fake-airtel-client',
  clientSecret: 'fake-airtel-secret-5d4c3b2a1f',
  country: 'UG',
  currency: 'UGX',
  callbackKey: 'fake-airtel-callback-key-77aa',
};
