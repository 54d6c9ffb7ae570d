import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { AssistantProvider } from '../providers/assistant/index.ts';
import type { PaymentProvider } from '../providers/payments/index.ts';
import type { PushProvider } from '../providers/push/index.ts';
import type { SmsProvider } from '../providers/sms/index.ts';
import type { PasswordWork } from '../security/passwords.ts';
import type { AttemptLimits } from './attemptLimits.ts';

/** What the services need from the outside world; the admin tools build one without HTTP. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  secrets: { jwt: string; receiptLinks: string };
  sms: SmsProvider;
  push: PushProvider;
  payments: PaymentProvider;
  assistant: AssistantProvider;
  paymentWindowMs: number;
  limits: AttemptLimits;
  passwords: PasswordWork;
}
