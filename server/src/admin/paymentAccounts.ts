/*
 * Turns an operator's provider name, options and typed secret line into stored payment credentials
 * for a store, and words the result for printing. A provider is first resolved by providerNamed,
 * then credentialsFrom builds the record that setPaymentAccount hands to the payment account
 * service. Setting and removing both pass OPERATOR to that service.
 */
import { PAYMENT_ACCOUNT_PROVIDERS, type PaymentAccountProvider } from '../db/schema.ts';
import { OPERATOR } from '../services/storeChanges.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';

/** What set-payment-account asks for without echo, by provider; none for the simulator. */
export const PAYMENT_SECRET_PROMPTS: Partial<Record<PaymentAccountProvider, string>> = {
  'mtn-momo':
    'API key and Collection subscription key (then the Disbursement key for refunds, if different), separated by spaces: ',
  'airtel-money':
    'Client secret (then the callback key, if callbacks are signed), separated by spaces: ',
};

export function providerNamed(name: string | undefined): PaymentAccountProvider {
  // Surrounding spaces are ignored but case is not, and an undefined name matches nothing, so it
  // ends in the same error.
  const provider = PAYMENT_ACCOUNT_PROVIDERS.find((known) => known === name?.trim());
  if (!provider) {
    throw new CommandError(`The provider is one of ${PAYMENT_ACCOUNT_PROVIDERS.join(', ')}.`);
  }
  return provider;
}

/**
 * The credentials from the command line and the secret line, under the names the adapters
 * read. Secrets never come from options: those stay in the shell's history.
 */
export function credentialsFrom(
  provider: PaymentAccountProvider,
  options: Record<string, string | undefined>,
  secretLine: string,
): Record<string, unknown> {
  // Secrets are told apart by position alone, so their order must match the prompt. A blank line
  // yields an empty list.
  const secrets = secretLine.trim().split(/\s+/).filter(Boolean);
  // Drops absent and blank entries, so with two MTN secrets typed, secrets[2] is undefined and
  // disbursementSubscriptionKey is left out of the record altogether.
  const given = (entries: [string, string | undefined][]) =>
    Object.fromEntries(entries.filter((entry): entry is [string, string] => !!entry[1]?.trim()));
  switch (provider) {
    case 'mtn-momo':
      return given([
        ['apiUser', options['api-user']],
        ['apiKey', secrets[0]],
        ['subscriptionKey', secrets[1]],
        ['disbursementSubscriptionKey', secrets[2]],
        ['targetEnvironment', options['target-environment']],
        ['baseUrl', options['base-url']],
      ]);
    case 'airtel-money':
      return given([
        ['clientId', options['client-id']],
        ['clientSecret', secrets[0]],
        ['callbackKey', secrets[1]],
        ['environment', options.environment],
        ['country', options.country],
        ['currency', options.currency],
        ['baseUrl', options['base-url']],
      ]);
    // Options and the secret line are ignored here.
    case 'simulator':
      return {};
  }
}

export async function setPaymentAccount(
  ctx: AdminContext,
  store: Store,
  provider: PaymentAccountProvider,
  credentials: Record<string, unknown>,
) {
  // The summary is built from the details the service returns, not from the credentials passed in.
  const account = await ctx.services.paymentAccounts.set(store, provider, credentials, OPERATOR);
  return `${store.slug} now collects through ${provider}:\n${describeDetails(account.details)}`;
}

export function removePaymentAccount(ctx: AdminContext, store: Store) {
  return ctx.services.paymentAccounts.remove(store, OPERATOR);
}

/**
 * One indented line per pair, so clientId with abc gives "  clientId: abc".
 */
export function describeDetails(details: [string, string][]) {
  return details.length === 0
    ? '  (no credentials)'
    : details.map(([name, value]) => `  ${name}: ${value}`).join('\n');
}
