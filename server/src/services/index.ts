import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { tooManyAttempts, unavailable } from '../errors.ts';
import type { Providers } from '../providers/index.ts';
import { PasswordWork } from '../security/passwords.ts';
import { AccountService } from './accounts.ts';
import { CashPaymentService } from './cashPayments.ts';
import { AttemptLimits } from './attemptLimits.ts';
import type { ServiceContext } from './context.ts';
import { OrderService } from './orders.ts';
import { PaymentService } from './payments.ts';
import { OrderQueueService } from './orderQueue.ts';
import { ReceiptService } from './receipts.ts';
import { StaffService } from './staff.ts';

export type Services = ReturnType<typeof createServices>;

// One address never holds more than this many places in the password queue, so a flood from
// one address cannot keep everyone else waiting.
const PASSWORD_WORK_PER_ADDRESS = 2;

export function createServices(ctx: ServiceContext) {
  const accounts = new AccountService(ctx);
  return {
    accounts,
    sessions: accounts.sessions,
    orders: new OrderService(ctx),
    payments: new PaymentService(ctx),
    receipts: new ReceiptService(ctx),
    staff: new StaffService(ctx),
    orderQueue: new OrderQueueService(ctx),
    cashPayments: new CashPaymentService(ctx),
    limits: ctx.limits,
  };
}

/** The services as the settings ask for them, on the given SMS and payment providers. */
export function servicesFor(
  config: Config,
  db: Db,
  clock: Clock,
  providers: Pick<Providers, 'sms' | 'payments'>,
): Services {
  return createServices({
    db,
    clock,
    secrets: { jwt: config.jwtSecret, receiptLinks: config.receiptLinkSecret },
    sms: providers.sms,
    payments: providers.payments,
    paymentWindowMs: config.payments.approvalWindowMs,
    limits: new AttemptLimits(db, clock, config.limits),
    passwords: new PasswordWork(
      { ...config.passwordHashing, perSource: PASSWORD_WORK_PER_ADDRESS },
      {
        busy: () => unavailable('Signing in is busy right now. Please try again in a moment.'),
        sourceBusy: () =>
          tooManyAttempts('Too many sign-in attempts at once. Please wait a moment and try again.'),
      },
    ),
  });
}
