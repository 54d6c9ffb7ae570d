import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { AssistantProvider } from '../providers/assistant/index.ts';
import type { OperatorFactory } from '../providers/payments/accounts.ts';
import type { PaymentProvider } from '../providers/payments/index.ts';
import type { PushProvider } from '../providers/push/index.ts';
import type { SmsProvider } from '../providers/sms/index.ts';
import type { PasswordWork } from '../security/passwords.ts';
import type { Sealer } from '../security/sealing.ts';
import type { AttemptLimits } from './attemptLimits.ts';

/** What the services need from the outside world; the admin tools build one without HTTP. */
export interface ServiceContext {
  db: Db;
  /** The embedded database, which one connection serves; otherwise a PostgreSQL server. */
  embeddedDatabase?: boolean;
  clock: Clock;
  secrets: { jwt: string; receiptLinks: string };
  sms: SmsProvider;
  push: PushProvider;
  /** The simulator, which development stores and simulator accounts collect through. */
  payments: PaymentProvider;
  /** Builds the adapter of a store's own account. */
  paymentOperators: OperatorFactory;
  /** What a store without an account collects through: the simulator, or nothing. */
  paymentDefault: 'simulator' | 'none';
  /** Seals and opens stores' payment credentials. */
  sealer: Sealer;
  assistant: AssistantProvider;
  paymentWindowMs: number;
  /** How long a prompt waits before the customer may send a new one to another number. */
  otherNumberAfterMs: number;
  limits: AttemptLimits;
  passwords: PasswordWork;
}
