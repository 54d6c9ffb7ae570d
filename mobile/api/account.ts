import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { saveTokens, type TokenPair } from '@/stores/tokens';
import { api, extractData, publicApi } from './client';
import { isCustomerQueryKey, mutationKeys, queryKeys } from './queryKeys';
import type { ResponseEnvelope } from './types';

export type Customer = {
  full_name: string;
  phone: string;
  email?: string | null;
  delivery_address?: string | null;
  verified: boolean;
  customer_type: string;
  member_since: string;
  // Order updates by SMS when no phone takes notifications; absent from an older service.
  order_updates_by_sms?: boolean;
};

export type AuthResult = {
  tokens: TokenPair;
  customer: Customer;
};

// What the profile form may change; a member left out is not sent at all.
export type CustomerChanges = {
  full_name?: string;
  email?: string;
  delivery_address?: string;
  order_updates_by_sms?: boolean;
};

type CustomerPayload = { customer: Customer };

// The account requests: no bearer and no renewal, since they are how a session begins.
async function post<T>(path: string, body: unknown): Promise<T> {
  return extractData<T>(await publicApi.post(path, body));
}

export function register(phone: string, full_name: string, password: string): Promise<AuthResult> {
  return post<AuthResult>('/auth/register', { phone, full_name, password });
}

export function login(phone: string, password: string): Promise<AuthResult> {
  return post<AuthResult>('/auth/login', { phone, password });
}

export async function requestOtp(phone: string): Promise<void> {
  await post('/auth/request-otp', { phone });
}

export function verifyOtp(phone: string, otp: string): Promise<AuthResult> {
  return post<AuthResult>('/auth/verify-otp', { phone, otp });
}

export async function forgotPassword(phone: string): Promise<void> {
  await post('/auth/forgot-password', { phone });
}

export function resetPassword(
  phone: string,
  otp: string,
  new_password: string,
): Promise<AuthResult> {
  return post<AuthResult>('/auth/reset-password', { phone, otp, new_password });
}

export async function fetchMe(): Promise<Customer> {
  const response = await api.get<ResponseEnvelope<CustomerPayload>>('/me');
  return extractData(response).customer;
}

export async function updateMe(changes: CustomerChanges): Promise<Customer> {
  const { full_name, email, delivery_address, order_updates_by_sms } = changes;
  const body = {
    full_name,
    ...(email !== undefined && { email }),
    ...(delivery_address !== undefined && { delivery_address }),
    ...(order_updates_by_sms !== undefined && { order_updates_by_sms }),
  };
  const response = await api.patch<ResponseEnvelope<CustomerPayload>>('/me', body);
  return extractData(response).customer;
}

// This phone takes the customer's order notifications, for as long as this sign-in lasts.
export async function registerPushDevice(token: string): Promise<void> {
  await api.post('/me/push-devices', { token });
}

/** The sign-in that ends: its tokens and the id of the store it was made at. */
export type EndingSignIn = {
  access_token: string | null;
  refresh_token: string | null;
  storeId: string;
};

/**
 * Tells the service this phone takes no more of the customer's order updates; sent with the
 * sign-in's own access token and store, since it runs while that sign-in ends.
 */
export async function unregisterPushDevice(
  token: string,
  signIn: EndingSignIn & { access_token: string },
): Promise<void> {
  await publicApi.delete(`/me/push-devices/${encodeURIComponent(token)}`, {
    timeout: LOGOUT_TIMEOUT_MS,
    headers: { Authorization: `Bearer ${signIn.access_token}` },
    storeId: signIn.storeId,
  });
}

export async function changePassword(
  current_password: string,
  new_password: string,
): Promise<void> {
  await api.patch('/me/password', { current_password, new_password });
}

/** The signed-in customer as the profile shows it; the screen enables it only while signed in. */
export const meQuery = () => queryOptions({ queryKey: queryKeys.me(), queryFn: fetchMe });

/** Puts the customer the service just answered with under ["me"], so no screen fetches it again. */
export function rememberCustomer(queryClient: QueryClient, customer: Customer): void {
  queryClient.setQueryData(meQuery().queryKey, customer);
}

/** Drops every cached answer that belongs to the signed-in customer (profile, orders, payments). */
export function forgetCustomerQueries(queryClient: QueryClient): void {
  queryClient.removeQueries({ predicate: (query) => isCustomerQueryKey(query.queryKey) });
}

export type Credentials = { phone: string; password: string };
export type Registration = Credentials & { fullName: string };
export type CodeEntry = { phone: string; code: string };
export type PasswordReset = CodeEntry & { newPassword: string };
export type PasswordChange = { current: string; next: string };

/**
 * A change that answers with a sign-in. Its tokens are stored before anything else, so a failed
 * write fails the sign-in and leaves the customer signed out, never signed in without a session;
 * then the customer waits under ["me"], so the profile shows without fetching it again. The
 * screen that asked makes the customer signed in.
 */
function signingIn<Variables>(
  mutationKey: readonly string[],
  request: (variables: Variables) => Promise<AuthResult>,
) {
  return mutationOptions({
    mutationKey,
    mutationFn: async (variables: Variables) => {
      const result = await request(variables);
      await saveTokens(result.tokens);
      return result;
    },
    onSuccess: (result, _variables, _onMutateResult, { client }) =>
      rememberCustomer(client, result.customer),
  });
}

export const loginMutation = () =>
  signingIn(mutationKeys.signIn(), ({ phone, password }: Credentials) => login(phone, password));

export const registerMutation = () =>
  signingIn(mutationKeys.signIn(), ({ phone, fullName, password }: Registration) =>
    register(phone, fullName, password),
  );

/** The code screen: a new number is verified with it; otherwise it stands in for the password. */
export const codeSignInMutation = (registering: boolean) =>
  signingIn(mutationKeys.signIn(), ({ phone, code }: CodeEntry) =>
    registering ? verifyOtp(phone, code) : login(phone, code),
  );

export const resetPasswordMutation = () =>
  signingIn(mutationKeys.passwordReset(), ({ phone, code, newPassword }: PasswordReset) =>
    resetPassword(phone, code, newPassword),
  );

/** A sign-in code by SMS, for the code screen. */
export const requestCodeMutation = () =>
  mutationOptions({ mutationKey: mutationKeys.requestCode(), mutationFn: requestOtp });

/** A password-reset code by SMS. */
export const forgotPasswordMutation = () =>
  mutationOptions({ mutationKey: mutationKeys.resetCode(), mutationFn: forgotPassword });

/** The profile's changes; the service's answer replaces the customer under ["me"]. */
export const updateProfileMutation = () =>
  mutationOptions({
    mutationKey: mutationKeys.updateProfile(),
    mutationFn: updateMe,
    onSuccess: (customer, _changes, _onMutateResult, { client }) =>
      rememberCustomer(client, customer),
  });

export const changePasswordMutation = () =>
  mutationOptions({
    mutationKey: mutationKeys.changePassword(),
    mutationFn: ({ current, next }: PasswordChange) => changePassword(current, next),
  });

// Short: a sign-out the service misses still ends on the phone, and the session lapses anyway.
const LOGOUT_TIMEOUT_MS = 5000;

// Ends the session on the service: its refresh token and access tokens stop working. Either
// token names it (the access token may have lapsed), so both go, and no renewal is tried.
export async function logout(signIn: EndingSignIn): Promise<void> {
  await publicApi.post(
    '/auth/logout',
    signIn.refresh_token ? { refresh_token: signIn.refresh_token } : {},
    {
      timeout: LOGOUT_TIMEOUT_MS,
      headers: signIn.access_token ? { Authorization: `Bearer ${signIn.access_token}` } : {},
      storeId: signIn.storeId,
    },
  );
}
