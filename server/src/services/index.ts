/*
 * Builds one connected set of services and returns it as a single object. Control runs from
 * servicesFor, which turns the configuration, database, clock and providers into a context, to
 * createServices, which constructs the services in the order they depend on each other. Services
 * that cooperate receive the same instance through their constructors, so the settlement that
 * orders work with is also the one callers get from the result. A caller with its own context can
 * go straight to createServices.
 */
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { tooManyAttempts, unavailable } from '../errors.ts';
import type { Providers } from '../providers/index.ts';
import { PasswordWork } from '../security/passwords.ts';
import { Sealer } from '../security/sealing.ts';
import { AccountService } from './accounts.ts';
import { AssistantService } from './assistant.ts';
import { AttemptLimits } from './attemptLimits.ts';
import { CashPaymentService } from './cashPayments.ts';
import { ChangeHistory } from './changeHistory.ts';
import { CatalogueService } from './catalogue.ts';
import type { ServiceContext } from './context.ts';
import { HealthService } from './health.ts';
import { OrderNotificationService } from './orders/notifications.ts';
import { OrderQueueService } from './orders/queue.ts';
import { OrderService } from './orders/orderService.ts';
import { PaymentAccountService } from './paymentAccounts.ts';
import { PaymentService } from './payments.ts';
import { PaymentSettlement } from './paymentSettlement.ts';
import { ReceiptService } from './receipts.ts';
import { RefundService } from './refunds.ts';
import { SessionService } from './sessions.ts';
import { ProductPictureService } from './productPictures.ts';
import { ShopProductService } from './shopProducts.ts';
import { StaffService } from './staff.ts';
import { StaffMembers } from './staffMembers.ts';
import { StoreChangeLog } from './storeChanges.ts';
import { StoreFigures } from './storeFigures.ts';
import { StoreSettingsService } from './storeSettings.ts';
import { StoreService } from './stores.ts';
import { VerificationCodeService } from './verificationCodes.ts';

/**
 * Inferred from the object createServices returns, so adding, renaming or removing an entry there
 * changes this type for its users.
 */
export type Services = ReturnType<typeof createServices>;

// One address never holds more than this many places in the password queue, so a flood from
// one address cannot keep everyone else waiting.
const PASSWORD_WORK_PER_ADDRESS = 2;

/** Every service, each handed the ones it works with; none builds another. */
export function createServices(ctx: ServiceContext) {
  // The order of these constants matters: each constructor reads the ones above it, and a const
  // read before its declaration throws. Refunds need paymentAccounts, settlement needs both, and
  // payments and cashPayments need settlement.
  const sessions = new SessionService(ctx);
  const codes = new VerificationCodeService(ctx);
  // Takes a function, not a time: passing the result of now() would fix every reading at the
  // moment the services were built.
  const storeChanges = new StoreChangeLog(() => ctx.clock.now());
  const paymentAccounts = new PaymentAccountService(ctx, storeChanges);
  const refunds = new RefundService(ctx, paymentAccounts);
  const settlement = new PaymentSettlement(ctx, paymentAccounts, refunds);
  const payments = new PaymentService(ctx, paymentAccounts, settlement);
  const staff = new StaffService(ctx);
  const cashPayments = new CashPaymentService(ctx, settlement, storeChanges);
  // Services constructed inline here are handed to no other service; one that another comes to
  // need must become a constant above, or two instances would exist.
  return {
    stores: new StoreService(ctx.db),
    catalogue: new CatalogueService(ctx.db),
    assistant: new AssistantService(ctx.db, ctx.assistant),
    sessions,
    codes,
    accounts: new AccountService(ctx, sessions, codes),
    paymentAccounts,
    payments,
    settlement,
    refunds,
    orders: new OrderService(ctx, settlement, refunds, cashPayments),
    cashPayments,
    receipts: new ReceiptService(ctx),
    staff,
    staffMembers: new StaffMembers(ctx, staff, storeChanges),
    orderQueue: new OrderQueueService(ctx),
    orderNotifications: new OrderNotificationService(ctx),
    storeChanges,
    shopProducts: new ShopProductService(ctx, storeChanges),
    productPictures: new ProductPictureService(ctx),
    storeSettings: new StoreSettingsService(ctx, storeChanges),
    figures: new StoreFigures(ctx),
    changeHistory: new ChangeHistory(ctx.db),
    health: new HealthService(ctx.db),
    limits: ctx.limits,
  };
}

/** The services as the settings ask for them, on the given providers. */
export function servicesFor(config: Config, db: Db, clock: Clock, providers: Providers): Services {
  // Each call makes its own PasswordWork, so a second call in the same process would give an
  // address 2 places in each queue, 4 in all. The providers are the caller's and are passed on as
  // they are.
  return createServices({
    db,
    embeddedDatabase: config.database.kind === 'pglite',
    clock,
    secrets: { jwt: config.jwtSecret, receiptLinks: config.receiptLinkSecret },
    sms: providers.sms,
    push: providers.push,
    payments: providers.payments,
    paymentOperators: providers.paymentOperators,
    paymentDefault: config.payments.provider,
    sealer: new Sealer(config.payments.accountsKey),
    assistant: providers.assistant,
    paymentWindowMs: config.payments.approvalWindowMs,
    otherNumberAfterMs: config.payments.otherNumberAfterMs,
    limits: new AttemptLimits(db, clock, config.limits),
    passwords: new PasswordWork(
      { ...config.passwordHashing, perSource: PASSWORD_WORK_PER_ADDRESS },
      {
        // Both refusals are functions, so an error is created only when one is called.
        busy: () => unavailable('Signing in is busy right now. Please try again in a moment.'),
        sourceBusy: () =>
          tooManyAttempts('Too many sign-in attempts at once. Please wait a moment and try again.'),
      },
    ),
  });
}
