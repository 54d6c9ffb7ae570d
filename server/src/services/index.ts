import { AccountService } from './accounts.ts';
import type { ServiceContext } from './context.ts';
import { OrderService } from './orders.ts';
import { PaymentService } from './payments.ts';
import { ReceiptService } from './receipts.ts';

export type Services = ReturnType<typeof createServices>;

export function createServices(ctx: ServiceContext) {
  const accounts = new AccountService(ctx);
  return {
    accounts,
    sessions: accounts.sessions,
    orders: new OrderService(ctx),
    payments: new PaymentService(ctx),
    receipts: new ReceiptService(ctx),
  };
}
