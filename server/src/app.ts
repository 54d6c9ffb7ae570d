import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db, Notifications, PromptNotifications } from './db/database.ts';
import { AppError } from './errors.ts';
import { API_ROOT, registerApi } from './http/api.ts';
import { failure } from './http/envelope.ts';
import {
  answerClientError,
  classifyFailure,
  describeFailure,
  frameworkRefusal,
  sendFailure,
} from './http/failures.ts';
import { requestLogging } from './http/logging.ts';
import { refusalWait } from './http/refusalWait.ts';
import { StreamLimits } from './http/streamLimits.ts';
import { createProviders, type Providers } from './providers/index.ts';
import { OutboxSmsProvider } from './providers/sms/outbox.ts';
import { registerAppLinks } from './routes/appLinks.ts';
import { registerAssistantRoute } from './routes/assistant.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import type { RouteDeps } from './routes/deps.ts';
import { registerDevOutboxRoutes } from './routes/devOutbox.ts';
import { registerHealthRoute } from './routes/health.ts';
import { registerImageRoutes } from './routes/images.ts';
import { registerMeRoutes } from './routes/me.ts';
import { registerOrderEventRoutes } from './routes/orderEvents.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerPaymentCallbacks } from './routes/paymentCallbacks.ts';
import { registerPushDeviceRoutes } from './routes/pushDevices.ts';
import { registerReceiptRoutes } from './routes/receipts.ts';
import { registerStaffPages } from './routes/staff/index.ts';
import { registerSmsReportRoutes } from './routes/smsReports.ts';
import { registerStorePages } from './routes/storePages.ts';
import { registerStoreRoutes } from './routes/stores.ts';
import { productImageNames } from './seed/images/index.ts';
import { purgeStaleRows } from './services/housekeeping.ts';
import { servicesFor } from './services/index.ts';
import { NotificationWorker } from './services/notificationWorker.ts';
import { BY_CUSTOMER, CUSTOMER_ORDER_CHANGES, OrderChangeFeed } from './services/orders/changes.ts';
import {
  batchingStoreResolver,
  listeningStoreResolver,
  rememberingStoreResolver,
} from './services/storeResolver.ts';
import type { PaymentSettlement } from './services/paymentSettlement.ts';
import { startSettlementWorker } from './services/settlementWorker.ts';

export interface AppParts {
  config: Config;
  db: Db;
  /** Any provider left out is built from the settings. */
  providers?: Partial<Providers>;
  clock?: Clock;
  /** The embedded database's notifications: with them, stores are kept between requests. */
  notifications?: PromptNotifications;
  /**
   * PostgreSQL's announcements of this process's own writes: with them and
   * `changeNotifications`, stores are kept between requests there too.
   */
  ownNotifications?: PromptNotifications;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /**
   * The database's notifications from every process, which keep the staff pages live; without
   * them the pages still refresh by polling.
   */
  changeNotifications?: Notifications;
  /** How often the staff page's event stream says it is alive. */
  staffStreamHeartbeatMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells this process's staff pages when their store's orders change. */
    orderChanges: OrderChangeFeed;
    /** Settles undecided payment prompts; its worker runs on a timer when the settings say so. */
    paymentSettlement: PaymentSettlement;
  }
}

const NO_NOTIFICATIONS: Notifications = { listen: async () => async () => {} };
const STAFF_STREAM_HEARTBEAT_MS = 20_000;

const DEFAULT_BODY_LIMIT = 64 * 1024;
const MAX_PARAM_LENGTH = 16 * 1024;

export async function buildApp({
  config,
  db,
  providers = {},
  clock = systemClock,
  notifications,
  ownNotifications,
  logStream,
  changeNotifications = NO_NOTIFICATIONS,
  staffStreamHeartbeatMs = STAFF_STREAM_HEARTBEAT_MS,
}: AppParts) {
  const chosen: Providers = { ...createProviders(config, db, clock), ...providers };
  const services = servicesFor(config, db, clock, chosen);

  const logging = requestLogging(
    config.logLevel,
    logStream,
    config.env === 'development' ? 'short' : 'json',
  );
  const app: FastifyInstance = Fastify({
    logger: logging.logger,
    logController: logging.logController,
    childLoggerFactory: logging.childLoggerFactory,
    trustProxy: config.trustProxy,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Node already bounds a request line to its header size; a long store code or order id is
    // simply unknown, and is answered as such by its route.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const { status, errors } = frameworkRefusal(error);
      return reply.code(status).send(failure(errors));
    },
    clientErrorHandler: answerClientError,
  });

  // Routes declare their input and answers as zod schemas: requests are parsed by them, answers
  // checked against them as they are written out.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  const refusalDelayMs = config.limits.refusalDelayMs;
  app.setErrorHandler((error, request, reply) => {
    const { status, errors, unexpected } = classifyFailure(error);
    if (unexpected) request.log.error({ failure: describeFailure(error) }, 'unexpected failure');
    if (error instanceof AppError && error.logNote) {
      request.log.error({ failure: describeFailure(error.logNote.cause) }, error.logNote.note);
    }
    const wait =
      status === 429 && error instanceof AppError ? refusalWait(refusalDelayMs) : undefined;
    if (wait) return wait.then(() => sendFailure(reply, status, errors));
    return sendFailure(reply, status, errors);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(['Not found.'])));

  // Answers about accounts and orders are personal: no cache may keep them.
  // Every answer passes here: a plain callback spares each one a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(API_ROOT) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  await app.register(cors, {
    origin: config.corsOrigins ?? true,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });

  const storeResolver = notifications
    ? await rememberingStoreResolver(db, notifications)
    : ownNotifications && changeNotifications !== NO_NOTIFICATIONS
      ? await listeningStoreResolver(db, ownNotifications, changeNotifications)
      : batchingStoreResolver(db);
  app.addHook('onClose', () => storeResolver.close());

  if (config.housekeepingIntervalMs > 0) {
    const timer = setInterval(() => {
      purgeStaleRows(db, clock.now(), services.limits.longestWindowMs).catch((error: unknown) =>
        app.log.error({ failure: describeFailure(error) }, 'purging stale rows failed'),
      );
    }, config.housekeepingIntervalMs);
    timer.unref();
    app.addHook('onClose', () => clearInterval(timer));
  }

  if (config.notificationIntervalMs > 0) {
    const worker = new NotificationWorker(
      services.orderNotifications,
      config.notificationIntervalMs,
      (error) => app.log.error({ failure: describeFailure(error) }, 'order notifications failed'),
    );
    worker.start();
    // Before the database closes: the pass under way finishes what it claimed.
    app.addHook('preClose', () => worker.stop());
  }

  const eventStreams = new StreamLimits(config.eventStreams, changeNotifications);
  app.addHook('preClose', () => eventStreams.close());
  app.decorate('paymentSettlement', services.settlement);
  if (config.payments.settlementIntervalMs > 0) {
    const stop = startSettlementWorker(
      services.settlement,
      config.payments.settlementIntervalMs,
      (error) => app.log.error({ failure: describeFailure(error) }, 'settling payments failed'),
    );
    app.addHook('onClose', stop);
  }

  const orderChanges = new OrderChangeFeed(changeNotifications);
  app.decorate('orderChanges', orderChanges);
  app.addHook('onClose', () => orderChanges.close());
  const customerOrderChanges = new OrderChangeFeed(
    changeNotifications,
    undefined,
    CUSTOMER_ORDER_CHANGES,
    BY_CUSTOMER,
  );
  app.addHook('onClose', () => customerOrderChanges.close());
  const deps: RouteDeps = {
    services,
    publicUrl: config.publicUrl,
    productImages: new Set(productImageNames),
    androidApp: config.androidApp,
    smsOutbox:
      chosen.sms instanceof OutboxSmsProvider && config.env !== 'production'
        ? chosen.sms
        : undefined,
    orderChanges,
    customerOrderChanges,
    streamTicketSecret: config.jwtSecret,
    smsCallbackKey: config.sms.provider === 'africastalking' ? config.sms.callbackKey : undefined,
    clock,
    secureCookies: config.env !== 'development',
    staffStreamHeartbeatMs,
    eventStreams,
    limitRefusalDelayMs: refusalDelayMs,
  };

  await registerApi(app, { stores: storeResolver, sessions: services.sessions }, (api) => {
    registerStoreRoutes(api, deps);
    registerAuthRoutes(api, deps);
    registerMeRoutes(api, deps);
    registerCatalogueRoutes(api, deps);
    registerOrderRoutes(api, deps);
    registerOrderEventRoutes(api, deps);
    registerPushDeviceRoutes(api, deps);
    registerDevOutboxRoutes(api, deps);
    registerAssistantRoute(api, deps);
  });

  registerReceiptRoutes(app, deps);
  registerStorePages(app, deps);
  registerAppLinks(app, deps);
  registerImageRoutes(app, deps);
  await registerStaffPages(app, deps);
  registerHealthRoute(app, deps);
  await registerSmsReportRoutes(app, deps);
  registerPaymentCallbacks(app, deps);

  return app;
}
