/*
 * Builds the services the server talks to, for SMS, payments, the assistant and push messages,
 * from its settings. They are all made in one call, and callers see them through the shared
 * interface; the choice of SMS service is made here by a switch.
 */
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createAssistantProvider, type AssistantProvider } from './assistant/index.ts';
import { operatorFactory, type OperatorFactory } from './payments/accounts.ts';
import type { PaymentProvider } from './payments/index.ts';
import { ExpoPushProvider } from './push/expoPush.ts';
import type { PushProvider } from './push/index.ts';
import { SimulatedPaymentProvider } from './payments/simulator.ts';
import type { SmsProvider } from './sms/index.ts';
import { OutboxSmsProvider } from './sms/outbox.ts';
import { WebhookSmsProvider } from './sms/webhook.ts';
import { AfricasTalkingSmsProvider } from './sms/africasTalking.ts';

export interface Providers {
  sms: SmsProvider;
  /** The simulator. */
  payments: PaymentProvider;
  /** The real operators' adapters, built for each store's account. */
  paymentOperators: OperatorFactory;
  assistant: AssistantProvider;
  push: PushProvider;
}

/** The providers the settings ask for; tests replace any of them. */
export function createProviders(config: Config, db: Db, clock: Clock): Providers {
  // The payment simulator and the operator factory are both made whatever the settings say. The
  // factory contacts nobody yet: it builds an adapter when given a store's account, and takes the
  // simulator as its second argument.
  return {
    sms: smsProviderFor(config.sms, db, clock),
    payments: new SimulatedPaymentProvider(db, clock, config.payments.simulatorDelayMs),
    paymentOperators: operatorFactory({
      timeoutMs: config.payments.operatorTimeoutMs,
      publicUrl: config.publicUrl,
    }),
    assistant: createAssistantProvider(config.assistant),
    push: new ExpoPushProvider(config.push.url, config.push.accessToken),
  };
}

/**
 * Each case narrows `settings` to the fields of that provider. There is no default, so under
 * strict checks a provider added to the settings without a case here fails to compile.
 */
function smsProviderFor(settings: Config['sms'], db: Db, clock: Clock): SmsProvider {
  switch (settings.provider) {
    case 'webhook':
      return new WebhookSmsProvider(settings.url, settings.token);
    case 'africastalking':
      return new AfricasTalkingSmsProvider(settings);
    case 'outbox':
      return new OutboxSmsProvider(db, clock);
  }
}
