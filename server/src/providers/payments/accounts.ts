/*
 * Turns the payment credentials a store enters into a working payment adapter. The raw input is
 * checked against its provider's schema and becomes an account that pairs the provider's name with
 * its typed credentials. That account can then be listed with its secrets masked, or given to the
 * factory, which picks the adapter by the provider's name.
 */
import { z } from 'zod';
import type { PaymentAccountProvider } from '../../db/schema.ts';
import { airtelMoneyCredentials, AirtelMoneyProvider } from './airtelMoney.ts';
import type { PaymentProvider } from './index.ts';
import { mtnMomoCredentials, MtnMomoProvider } from './mtnMomo.ts';

const CREDENTIALS = {
  'mtn-momo': mtnMomoCredentials,
  'airtel-money': airtelMoneyCredentials,
  simulator: z.object({}),
} as const;

/**
 * A union with one member per provider, so a switch on `provider` also narrows `credentials` to
 * that provider's fields.
 */
export type AccountCredentials = {
  [P in PaymentAccountProvider]: { provider: P; credentials: z.output<(typeof CREDENTIALS)[P]> };
}[PaymentAccountProvider];

/** Reads a store's credentials for its provider; gives the problems, never the values. */
export function parseCredentials(
  provider: PaymentAccountProvider,
  input: Record<string, unknown>,
): { account: AccountCredentials } | { problems: string[] } {
  // `strict` makes an unexpected key a problem; a plain zod object would drop it silently, and a
  // misspelt optional field would go unnoticed.
  const parsed = CREDENTIALS[provider].strict().safeParse(input);
  if (!parsed.success) {
    // A message ending in a full stop is already a sentence and stands alone, as with "The client
    // id is required."; other messages get the field's path in front and a full stop.
    return {
      problems: parsed.error.issues.map((issue) =>
        issue.code === 'unrecognized_keys'
          ? `${provider} does not take ${issue.keys.join(', ')}.`
          : issue.message.endsWith('.')
            ? issue.message
            : `${issue.path.join('.')}: ${issue.message}.`,
      ),
    };
  }
  return { account: { provider, credentials: parsed.data } as AccountCredentials };
}

/**
 * A new secret field in either schema must be added here too, as `maskedCredentials` shows names
 * outside this set in full.
 */
const SECRET_FIELDS = new Set([
  'apiKey',
  'subscriptionKey',
  'disbursementSubscriptionKey',
  'clientSecret',
  'callbackKey',
]);

/** The credentials as an operator may see them: names and settings, secrets as their last four. */
export function maskedCredentials(account: AccountCredentials): [string, string][] {
  return Object.entries(account.credentials as Record<string, unknown>).map(([name, value]) => {
    const shown = String(value);
    if (!SECRET_FIELDS.has(name)) return [name, shown];
    // A 12-character secret shows its last four; one of 8 or fewer shows only dots, since four
    // characters would be half of it or more.
    return [name, shown.length > 8 ? `••••${shown.slice(-4)}` : '••••'];
  });
}

export interface OperatorSettings {
  timeoutMs: number;
  /** The service's public address, which operators post their callbacks to. */
  publicUrl: string | undefined;
}

/** Builds the adapter for a store's account; the simulator is shared and passed in. */
export type OperatorFactory = (
  account: AccountCredentials,
  simulator: PaymentProvider,
) => PaymentProvider;

export function operatorFactory(settings: OperatorSettings): OperatorFactory {
  const callbackUrl = (provider: string) =>
    settings.publicUrl ? `${settings.publicUrl}/payments/callbacks/${provider}` : undefined;
  // Each call for a real operator makes a new adapter with its own `AccessToken` objects, so
  // tokens are not shared between adapters.
  return (account, simulator) => {
    switch (account.provider) {
      case 'mtn-momo':
        return new MtnMomoProvider(account.credentials, {
          timeoutMs: settings.timeoutMs,
          callbackUrl: callbackUrl('mtn-momo'),
        });
      case 'airtel-money':
        return new AirtelMoneyProvider(account.credentials, { timeoutMs: settings.timeoutMs });
      case 'simulator':
        return simulator;
    }
  };
}
