import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Providers } from '../providers/index.ts';
import { AccountService } from './accounts.ts';
import { CashPaymentService } from './cashPayments.ts';
import type { ServiceContext } from './context.ts';
import { OrderService } from './orders.ts';
import { PaymentService } from './payments.ts';
import { OrderQueueService } from './orderQueue.ts';
import { ReceiptService } from './receipts.ts';
import { StaffService } from './staff.ts';

export type Services = ReturnType<typeof createServices>;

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
  });
}
