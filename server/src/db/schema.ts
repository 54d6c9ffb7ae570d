import {
  bigint,
  boolean,
  customType,
  integer,
  json,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';

// Mirrors the numbered SQL migrations, which are the source of truth for the tables; a test
// (test/db/schemaMatchesMigrations.test.ts) holds each table and column here to them.
// Amounts are whole units of the store's currency (UGX has no minor unit).

const moment = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });
// The service writes its own clock's time; the database's default serves rows written by hand.
const createdAt = () => moment('created_at').notNull().defaultNow();
const amount = (name: string) => bigint(name, { mode: 'number' }).notNull();

export const stores = pgTable('stores', {
  id: uuid('id').primaryKey().defaultRandom(),
  slug: text('slug').notNull().unique(),
  name: text('name').notNull(),
  primaryColor: text('primary_color').notNull(),
  accentColor: text('accent_color').notNull(),
  currencySymbol: text('currency_symbol').notNull().default('UGX'),
  supportPhone: text('support_phone').notNull().default(''),
  deliveryFee: amount('delivery_fee').default(5000),
  lastOrderSeq: integer('last_order_seq').notNull().default(0),
  createdAt: createdAt(),
  /** Raised by the database with every change to the store's categories or products. */
  catalogueVersion: bigint('catalogue_version', { mode: 'number' }).notNull().default(0),
  timeZone: text('time_zone').notNull().default('Africa/Kampala'),
  /** The names of the places the store delivers to. */
  deliveryPlaces: json('delivery_places').$type<string[]>().notNull().default([]),
  /** Monday first; a day without hours is closed. */
  openingHours: json('opening_hours').$type<OpeningHours>().notNull().default([]),
});

/** One entry per weekday, Monday first: the hours the store is open, or null when closed. */
export type OpeningHours = ({ opens: string; closes: string } | null)[];

export const customers = pgTable('customers', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  phone: text('phone').notNull(),
  phoneKey: text('phone_key').notNull(),
  fullName: text('full_name').notNull(),
  email: text('email'),
  deliveryAddress: text('delivery_address'),
  passwordHash: text('password_hash').notNull(),
  verified: boolean('verified').notNull().default(false),
  customerType: text('customer_type').notNull().default('individual'),
  createdAt: createdAt(),
  orderUpdatesBySms: boolean('order_updates_by_sms').notNull().default(true),
});

export const sessions = pgTable('sessions', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  customerId: uuid('customer_id').notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  createdAt: createdAt(),
  expiresAt: moment('expires_at').notNull(),
  revokedAt: moment('revoked_at'),
});

/** Refresh tokens a renewal replaced; one shown again ends its session. */
export const spentRefreshTokens = pgTable('spent_refresh_tokens', {
  tokenHash: text('token_hash').primaryKey(),
  tenantId: uuid('tenant_id').notNull(),
  sessionId: uuid('session_id').notNull(),
  spentAt: moment('spent_at').notNull(),
});

export const verificationCodes = pgTable('verification_codes', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  customerId: uuid('customer_id').notNull(),
  purpose: text('purpose').$type<'sign_in' | 'password_reset'>().notNull(),
  codeHash: text('code_hash').notNull(),
  attempts: integer('attempts').notNull().default(0),
  createdAt: createdAt(),
  expiresAt: moment('expires_at').notNull(),
  consumedAt: moment('consumed_at'),
});

export const rateLimits = pgTable(
  'rate_limits',
  {
    tenantId: uuid('tenant_id').notNull(),
    bucket: text('bucket').notNull(),
    subject: text('subject').notNull(),
    windowStartedAt: moment('window_started_at').notNull(),
    hits: integer('hits').notNull(),
  },
  (table) => [primaryKey({ columns: [table.tenantId, table.bucket, table.subject] })],
);

export const categories = pgTable('categories', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

export const products = pgTable('products', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  categoryId: uuid('category_id').notNull(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
  unitPrice: amount('unit_price'),
  unit: text('unit').notNull(),
  minQty: integer('min_qty').notNull().default(1),
  imageName: text('image_name'),
  position: integer('position').notNull(),
  active: boolean('active').notNull().default(true),
  createdAt: createdAt(),
  /** Taken out of the shop for good; the row stays for the orders that hold it. */
  removedAt: moment('removed_at'),
});

export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'packed',
  'in_transit',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const PAYMENT_STATUSES = ['pending', 'paid', 'failed', 'refunded'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
export const DELIVERY_TYPES = ['pickup', 'delivery'] as const;

export const orders = pgTable('orders', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  customerId: uuid('customer_id').notNull(),
  seq: integer('seq').notNull(),
  orderNumber: text('order_number').notNull(),
  // The lists type the column and the answers' records; the database itself holds plain text.
  status: text('status', { enum: ORDER_STATUSES }).notNull(),
  paymentStatus: text('payment_status', { enum: PAYMENT_STATUSES }).notNull(),
  deliveryType: text('delivery_type', { enum: DELIVERY_TYPES }).notNull(),
  deliveryAddress: text('delivery_address').notNull().default(''),
  notes: text('notes').notNull().default(''),
  subtotal: amount('subtotal'),
  deliveryFee: amount('delivery_fee'),
  totalAmount: amount('total_amount'),
  createdAt: createdAt(),
  updatedAt: moment('updated_at').notNull().defaultNow(),
});

export const orderIdempotencyKeys = pgTable(
  'order_idempotency_keys',
  {
    tenantId: uuid('tenant_id').notNull(),
    customerId: uuid('customer_id').notNull(),
    idempotencyKey: text('idempotency_key').notNull(),
    requestDigest: text('request_digest').notNull(),
    orderId: uuid('order_id').notNull(),
    answer: json('answer').notNull(),
    createdAt: moment('created_at').notNull(),
    expiresAt: moment('expires_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.tenantId, table.customerId, table.idempotencyKey] })],
);

export const orderItems = pgTable('order_items', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  orderId: uuid('order_id').notNull(),
  productId: uuid('product_id').notNull(),
  position: integer('position').notNull(),
  productName: text('product_name').notNull(),
  unit: text('unit').notNull(),
  unitPrice: amount('unit_price'),
  quantity: integer('quantity').notNull(),
  lineTotal: amount('line_total'),
  note: text('note').notNull().default(''),
});

export const orderStatusLog = pgTable('order_status_log', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  tenantId: uuid('tenant_id').notNull(),
  orderId: uuid('order_id').notNull(),
  status: text('status', { enum: ORDER_STATUSES }).notNull(),
  note: text('note').notNull().default(''),
  createdAt: createdAt(),
  /** The member of staff who moved the order, when one did. */
  staffId: uuid('staff_id'),
});

export type PaymentMethod = 'mobile_money' | 'cash';

export const payments = pgTable('payments', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  orderId: uuid('order_id').notNull(),
  referenceId: uuid('reference_id').notNull().unique(),
  phone: text('phone').notNull(),
  amount: amount('amount'),
  currency: text('currency').notNull(),
  status: text('status', { enum: PAYMENT_STATUSES }).notNull(),
  failureReason: text('failure_reason'),
  createdAt: createdAt(),
  expiresAt: moment('expires_at').notNull(),
  settledAt: moment('settled_at'),
  method: text('method').$type<PaymentMethod>().notNull().default('mobile_money'),
  /** The member of staff who took a cash payment. */
  recordedBy: uuid('recorded_by'),
  refundedAt: moment('refunded_at'),
  /** The operator the prompt went through: the store's account at the time. */
  provider: text('provider').notNull().default('simulator'),
  /** When the operator took the prompt; until then it may never have reached the operator. */
  acceptedAt: moment('accepted_at'),
  /** When the settling worker asks the operator about an undecided prompt next. */
  nextCheckAt: moment('next_check_at'),
  checks: integer('checks').notNull().default(0),
  refundReferenceId: uuid('refund_reference_id').unique(),
  /** While set and in the future, one caller is asking the operator for the refund. */
  refundClaimedUntil: moment('refund_claimed_until'),
  refundFailedAt: moment('refund_failed_at'),
  /** A collected payment the order cannot keep, waiting to be sent back. */
  refundDueAt: moment('refund_due_at'),
});

export const PAYMENT_ACCOUNT_PROVIDERS = ['mtn-momo', 'airtel-money', 'simulator'] as const;
export type PaymentAccountProvider = (typeof PAYMENT_ACCOUNT_PROVIDERS)[number];

export const paymentAccounts = pgTable('payment_accounts', {
  tenantId: uuid('tenant_id').primaryKey(),
  provider: text('provider', { enum: PAYMENT_ACCOUNT_PROVIDERS }).notNull(),
  /** The credentials, sealed with the service's key; never stored in the clear. */
  sealedCredentials: text('sealed_credentials').notNull(),
  updatedAt: moment('updated_at').notNull().defaultNow(),
});

export const staff = pgTable('staff', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  fullName: text('full_name').notNull(),
  login: text('login').notNull(),
  loginKey: text('login_key').notNull(),
  passwordHash: text('password_hash').notNull(),
  createdAt: createdAt(),
  disabledAt: moment('disabled_at'),
  role: text('role').$type<StaffRole>().notNull().default('staff'),
});

export const STAFF_ROLES = ['owner', 'staff'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  fromDriver: (value) => Buffer.from(value),
});

export const productPictures = pgTable('product_pictures', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  contentType: text('content_type').notNull(),
  width: integer('width').notNull(),
  height: integer('height').notNull(),
  bytes: bytea('bytes').notNull(),
  createdAt: createdAt(),
});

/** Who made a change in a store's log: a member of staff on the page, or the operator. */
export const CHANGE_AUTHORS = ['staff', 'operator'] as const;

export const storeChanges = pgTable('store_changes', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  tenantId: uuid('tenant_id').notNull(),
  /** Empty when the operator made the change on the service's machine. */
  staffId: uuid('staff_id'),
  madeBy: text('made_by', { enum: CHANGE_AUTHORS }).notNull().default('staff'),
  subject: text('subject').notNull(),
  subjectId: text('subject_id').notNull(),
  action: text('action').notNull(),
  change: json('change').$type<Record<string, unknown>>().notNull(),
  createdAt: createdAt(),
});

export const staffSessions = pgTable('staff_sessions', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  staffId: uuid('staff_id').notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  formToken: text('form_token').notNull(),
  createdAt: createdAt(),
  expiresAt: moment('expires_at').notNull(),
  revokedAt: moment('revoked_at'),
});

/** One-time links to choose a staff password; only their hash is kept. */
export const staffPasswordLinks = pgTable('staff_password_links', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  staffId: uuid('staff_id').notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  /** The owner who made the link. */
  createdBy: uuid('created_by').notNull(),
  createdAt: createdAt(),
  expiresAt: moment('expires_at').notNull(),
  usedAt: moment('used_at'),
});

export const smsOutbox = pgTable('sms_outbox', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  tenantId: uuid('tenant_id').notNull(),
  toPhone: text('to_phone').notNull(),
  phoneKey: text('phone_key').notNull(),
  body: text('body').notNull(),
  createdAt: createdAt(),
});

export const paymentSimulatorRequests = pgTable('payment_simulator_requests', {
  referenceId: uuid('reference_id').primaryKey(),
  phone: text('phone').notNull(),
  amount: amount('amount'),
  currency: text('currency').notNull(),
  requestedAt: moment('requested_at').notNull(),
});

export const paymentSimulatorRefunds = pgTable('payment_simulator_refunds', {
  referenceId: uuid('reference_id').primaryKey(),
  amount: amount('amount'),
  currency: text('currency').notNull(),
  requestedAt: moment('requested_at').notNull(),
});

export const pushDevices = pgTable('push_devices', {
  id: uuid('id').primaryKey().defaultRandom(),
  tenantId: uuid('tenant_id').notNull(),
  customerId: uuid('customer_id').notNull(),
  token: text('token').notNull(),
  /** The sign-in that registered the phone; logging out of it takes the phone off. */
  sessionId: uuid('session_id'),
  createdAt: createdAt(),
});

export const NOTIFICATION_MOMENTS = [
  'confirmed',
  'packed',
  'ready_for_pickup',
  'in_transit',
  'cancelled',
  'refunded',
] as const;
export type NotificationMoment = (typeof NOTIFICATION_MOMENTS)[number];
export type NotificationState = 'queued' | 'sending' | 'sent' | 'unreachable' | 'failed';
export type NotificationChannel = 'push' | 'sms';

/** Queued by the database in the same transaction as the change it tells of. */
export const orderNotifications = pgTable('order_notifications', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  tenantId: uuid('tenant_id').notNull(),
  orderId: uuid('order_id').notNull(),
  customerId: uuid('customer_id').notNull(),
  moment: text('moment', { enum: NOTIFICATION_MOMENTS }).notNull(),
  state: text('state').$type<NotificationState>().notNull().default('queued'),
  channel: text('channel').$type<NotificationChannel>(),
  attempts: integer('attempts').notNull().default(0),
  dueAt: moment('due_at').notNull().defaultNow(),
  lastError: text('last_error'),
  createdAt: createdAt(),
  settledAt: moment('settled_at'),
  /** The SMS gateway's id for the message, matched by its delivery reports. */
  gatewayMessageId: text('gateway_message_id'),
  /** What the gateway or push service reported later: 'delivered', or why it failed. */
  delivery: text('delivery'),
});

export const pushTickets = pgTable('push_tickets', {
  ticketId: text('ticket_id').primaryKey(),
  tenantId: uuid('tenant_id').notNull(),
  notificationId: bigint('notification_id', { mode: 'number' }).notNull(),
  token: text('token').notNull(),
  checkAt: moment('check_at').notNull(),
  checkedAt: moment('checked_at'),
});

export const schema = {
  stores,
  customers,
  sessions,
  spentRefreshTokens,
  verificationCodes,
  rateLimits,
  categories,
  products,
  orders,
  orderIdempotencyKeys,
  orderItems,
  orderStatusLog,
  payments,
  smsOutbox,
  paymentSimulatorRequests,
  staff,
  staffSessions,
  staffPasswordLinks,
  paymentSimulatorRefunds,
  pushDevices,
  orderNotifications,
  pushTickets,
  productPictures,
  storeChanges,
  paymentAccounts,
};
export type Schema = typeof schema;
