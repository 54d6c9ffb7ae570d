import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

// Development defaults that must never reach a production deployment.
export const DEV_JWT_SECRET = 'dev-only-jwt-secret-change-me-0123456789';
export const DEV_RECEIPT_LINK_SECRET = 'dev-only-receipt-secret-change-me-012345';
export const DEV_PAYMENT_ACCOUNTS_KEY = 'dev-only-payment-accounts-key-change-me-0';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where the person ran the command. npm runs a workspace's scripts inside the workspace folder
 * and names the folder it was started from in INIT_CWD; a relative path they typed means that one.
 */
export function callerDirectory(env: Record<string, string | undefined> = process.env): string {
  return env.INIT_CWD || process.cwd();
}

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

/** A yes or no that may be left out, for defaults that depend on other settings. */
const optionalFlag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .optional()
  .transform((value) => (value === undefined ? undefined : ['true', '1', 'yes'].includes(value)));

const FLAG_WORDS = ['true', 'false', '1', '0', 'yes', 'no'];

function isProxyAddress(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * Whom to believe about the client's address: nobody (false), every hop (true: only behind a
 * proxy that overwrites X-Forwarded-For), or the listed proxies' addresses and ranges, so the
 * client is the last address a listed proxy forwarded and what a client writes in the header
 * itself counts for nothing.
 */
const proxyTrust = z
  .string()
  .trim()
  .default('false')
  .refine(
    (value) =>
      FLAG_WORDS.includes(value) || value.split(',').every((entry) => isProxyAddress(entry.trim())),
    'must be true, false, or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)',
  )
  .transform((value): boolean | string[] =>
    FLAG_WORDS.includes(value)
      ? value === 'true' || value === '1' || value === 'yes'
      : value.split(',').map((entry) => entry.trim()),
  );

const milliseconds = (fallback: number) => z.coerce.number().int().min(0).default(fallback);

export const DEFAULT_ANDROID_PACKAGE = 'com.tolvaro.app';
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// A SHA-256 certificate fingerprint as keytool and the Play Console print it: 32 hex pairs.
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const fingerprintList = z
  .string()
  .default('')
  .transform((value) =>
    value
      .split(',')
      .map((fingerprint) => fingerprint.trim().toUpperCase())
      .filter(Boolean),
  )
  .pipe(
    z.array(z.string().regex(SHA256_FINGERPRINT, 'must list SHA-256 fingerprints such as AB:CD:…')),
  );

const DURATION_UNITS_MS = { s: 1000, m: 60_000, h: 3_600_000 } as const;

/** A limit written "count/window", such as "5/15m" (units s, m, h). */
export interface AttemptAllowance {
  limit: number;
  windowMs: number;
}

const allowance = (fallback: string) =>
  z
    .string()
    .trim()
    .default(fallback)
    .transform((value, ctx): AttemptAllowance => {
      const match = /^(\d{1,6})\s*\/\s*(\d{1,6})\s*([smh])$/.exec(value);
      const limit = Number(match?.[1]);
      const windowMs = Number(match?.[2]) * DURATION_UNITS_MS[match?.[3] as 's' | 'm' | 'h'];
      if (!match || limit < 1 || !(windowMs > 0)) {
        ctx.addIssue({
          code: 'custom',
          message: 'must be a count and a window, such as 5/15m (units s, m or h)',
        });
        return z.NEVER;
      }
      return { limit, windowMs };
    });

const count = (fallback: number) => z.coerce.number().int().min(1).default(fallback);

/** Random enough to sign with: not blank, not one short pattern over and over. */
function weakSecretProblem(value: string): string | undefined {
  if (value.trim().length < 32) return 'must be a random secret of at least 32 characters';
  const distinct = new Set(value).size;
  const repeatsShortPattern = /^(.{1,8}?)\1+$/s.test(value);
  if (distinct < 12 || repeatsShortPattern) return 'is too repetitive to be a secret';
  return undefined;
}

const MAKE_A_SECRET =
  "make one with: node -e \"console.log(require('crypto').randomBytes(48).toString('base64url'))\"";

const environmentSchema = z
  .object({
    NODE_ENV: z.enum(['development', 'test', 'production']).default('development'),
    PORT: z.coerce.number().int().min(0).max(65535).default(4000),
    HOST: z.string().trim().min(1).optional(),
    LOG_LEVEL: z
      .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
      .default('info'),
    DATA_DIR: optionalText,
    DATABASE_URL: optionalText,
    PUBLIC_URL: z
      .url()
      .transform((value) => value.replace(/\/+$/, ''))
      .optional(),
    TRUST_PROXY: proxyTrust,
    CORS_ORIGINS: optionalText,
    JWT_SECRET: z.string().min(1).default(DEV_JWT_SECRET),
    RECEIPT_LINK_SECRET: z.string().min(1).default(DEV_RECEIPT_LINK_SECRET),
    SMS_PROVIDER: z.enum(['outbox', 'webhook', 'africastalking']).default('outbox'),
    AT_USERNAME: optionalText,
    AT_API_KEY: optionalText,
    AT_SENDER_ID: optionalText,
    AT_BASE_URL: z
      .url()
      .transform((value) => value.replace(/\/+$/, ''))
      .default('https://api.africastalking.com'),
    AT_CALLBACK_KEY: optionalText,
    SMS_WEBHOOK_URL: z.url().optional(),
    SMS_WEBHOOK_TOKEN: optionalText,
    EXPO_PUSH_URL: z
      .url()
      .transform((value) => value.replace(/\/+$/, ''))
      .default('https://exp.host'),
    EXPO_ACCESS_TOKEN: optionalText,
    NOTIFICATION_INTERVAL_MS: milliseconds(2000),
    PAYMENT_ACCOUNTS_KEY: z.string().min(1).default(DEV_PAYMENT_ACCOUNTS_KEY),
    // What a store without a payment account of its own collects through.
    PAYMENT_PROVIDER: z.enum(['simulator', 'none']).optional(),
    PAYMENT_OPERATOR_TIMEOUT_MS: z.coerce.number().int().min(1).default(15_000),
    PAYMENT_SETTLEMENT_INTERVAL_MS: milliseconds(1000),
    PAYMENT_OTHER_NUMBER_AFTER_MS: milliseconds(60_000),
    PAYMENT_SIM_DELAY_MS: milliseconds(5000),
    PAYMENT_WINDOW_MS: milliseconds(300_000),
    ASSISTANT_BASE_URL: z.url().optional(),
    ASSISTANT_API_KEY: optionalText,
    ASSISTANT_MODEL: optionalText,
    ASSISTANT_TIMEOUT_MS: z.coerce.number().int().min(1).optional(),
    SEED_DEMO_STORES: optionalFlag,
    ANDROID_PACKAGE_NAME: z
      .string()
      .trim()
      .regex(ANDROID_PACKAGE, 'must be an Android package name such as com.example.app')
      .default(DEFAULT_ANDROID_PACKAGE),
    ANDROID_CERT_FINGERPRINTS: fingerprintList,
    // Put into a link on a public page: only a web address a phone can open safely.
    APP_LISTING_URL: z.url({ protocol: /^https$/, error: 'must be an https: address' }).optional(),
    SIGN_IN_LIMIT_PER_NUMBER_AND_ADDRESS: allowance('5/15m'),
    SIGN_IN_LIMIT_PER_NUMBER: allowance('20/15m'),
    SIGN_IN_LIMIT_PER_ADDRESS: allowance('30/15m'),
    CODE_REQUEST_GAP: allowance('1/30s'),
    CODE_REQUEST_LIMIT_PER_NUMBER_AND_ADDRESS: allowance('5/1h'),
    CODE_REQUEST_LIMIT_PER_NUMBER: allowance('10/1h'),
    CODE_REQUEST_LIMIT_PER_ADDRESS: allowance('20/1h'),
    CODE_CHECK_LIMIT_PER_NUMBER_AND_ADDRESS: allowance('10/15m'),
    CODE_CHECK_LIMIT_PER_ADDRESS: allowance('30/15m'),
    REGISTRATION_LIMIT_PER_ADDRESS: allowance('20/1h'),
    CHAT_LIMIT_PER_ADDRESS: allowance('20/10m'),
    CHAT_LIMIT_PER_STORE: allowance('300/1h'),
    LIMIT_REFUSAL_DELAY_MS: milliseconds(1000),
    PASSWORD_HASH_CONCURRENCY: count(2),
    PASSWORD_HASH_QUEUE: count(50),
    HOUSEKEEPING_INTERVAL_MS: milliseconds(60 * 60 * 1000),
    EVENT_STREAMS_PER_SESSION: count(3),
    EVENT_STREAMS_PER_ADDRESS: count(20),
    EVENT_STREAMS_PER_PROCESS: count(500),
  })
  .superRefine((env, ctx) => {
    if (env.SMS_PROVIDER === 'webhook' && !env.SMS_WEBHOOK_URL) {
      ctx.addIssue({
        code: 'custom',
        path: ['SMS_WEBHOOK_URL'],
        message: 'is required when SMS_PROVIDER is webhook',
      });
    }
    if (env.SMS_PROVIDER === 'africastalking') {
      for (const name of ['AT_USERNAME', 'AT_API_KEY'] as const) {
        if (!env[name]) {
          ctx.addIssue({
            code: 'custom',
            path: [name],
            message: 'is required when SMS_PROVIDER is africastalking',
          });
        }
      }
    }
    if (env.NODE_ENV !== 'production') return;
    const secrets = [
      ['JWT_SECRET', env.JWT_SECRET, DEV_JWT_SECRET],
      ['RECEIPT_LINK_SECRET', env.RECEIPT_LINK_SECRET, DEV_RECEIPT_LINK_SECRET],
      ['PAYMENT_ACCOUNTS_KEY', env.PAYMENT_ACCOUNTS_KEY, DEV_PAYMENT_ACCOUNTS_KEY],
    ] as const;
    for (const [name, value, devDefault] of secrets) {
      const problem =
        value === devDefault
          ? 'must be set to a random secret of at least 32 characters in production'
          : weakSecretProblem(value);
      if (problem) {
        ctx.addIssue({ code: 'custom', path: [name], message: `${problem}; ${MAKE_A_SECRET}` });
      }
    }
    // One leaked value must not give away both tokens and receipt links.
    if (env.JWT_SECRET.trim() === env.RECEIPT_LINK_SECRET.trim()) {
      ctx.addIssue({
        code: 'custom',
        path: ['RECEIPT_LINK_SECRET'],
        message: `must differ from JWT_SECRET; ${MAKE_A_SECRET}`,
      });
    }
    // The key that seals stores' payment credentials must not open with a signing secret.
    if ([env.JWT_SECRET, env.RECEIPT_LINK_SECRET].includes(env.PAYMENT_ACCOUNTS_KEY)) {
      ctx.addIssue({
        code: 'custom',
        path: ['PAYMENT_ACCOUNTS_KEY'],
        message: `must differ from JWT_SECRET and RECEIPT_LINK_SECRET; ${MAKE_A_SECRET}`,
      });
    }
    if (env.PAYMENT_PROVIDER === 'simulator') {
      ctx.addIssue({
        code: 'custom',
        path: ['PAYMENT_PROVIDER'],
        message:
          "the payment simulator moves no money and cannot be every store's default in production; give each store its own payment account",
      });
    }
    // Links in receipts and store pages must never point at a host a request made up.
    if (!env.PUBLIC_URL) {
      ctx.addIssue({
        code: 'custom',
        path: ['PUBLIC_URL'],
        message:
          'is required in production: the address customers reach the service at, such as https://shop.example.org',
      });
    }
    if (env.SMS_PROVIDER === 'outbox') {
      ctx.addIssue({
        code: 'custom',
        path: ['SMS_PROVIDER'],
        message: 'the development outbox cannot be used in production; choose a real SMS provider',
      });
    }
  });

export interface Config {
  env: 'development' | 'test' | 'production';
  port: number;
  host: string;
  logLevel: string;
  database: { kind: 'pglite'; dataDir: string | null } | { kind: 'postgres'; url: string };
  publicUrl: string | undefined;
  trustProxy: boolean | string[];
  /** `null` lets any origin in (development only). */
  corsOrigins: string[] | null;
  jwtSecret: string;
  receiptLinkSecret: string;
  sms:
    | { provider: 'outbox' }
    | { provider: 'webhook'; url: string; token: string | undefined }
    | {
        provider: 'africastalking';
        username: string;
        apiKey: string;
        senderId: string | undefined;
        baseUrl: string;
        /** The secret in the delivery reports' callback address; without it, reports are refused. */
        callbackKey: string | undefined;
      };
  payments: {
    /** What a store without an account of its own collects through; `none`: no prompts. */
    provider: 'simulator' | 'none';
    simulatorDelayMs: number;
    approvalWindowMs: number;
    accountsKey: string;
    operatorTimeoutMs: number;
    /** How often each process settles undecided prompts; 0: only when someone asks. */
    settlementIntervalMs: number;
    /** How long a prompt waits before a new one may go to another number. */
    otherNumberAfterMs: number;
  };
  assistant: { baseUrl?: string; apiKey?: string; model?: string; timeoutMs?: number };
  seedDemoStores: boolean;
  androidApp: AndroidAppSettings;
  limits: AttemptLimitSettings;
  passwordHashing: { concurrency: number; queue: number };
  housekeepingIntervalMs: number;
  /** The Expo push service, and the access token its project may require. */
  push: { url: string; accessToken: string | undefined };
  /** How often each process looks for order notifications to send; 0 never. */
  notificationIntervalMs: number;
  /** Open event streams allowed at once. */
  eventStreams: { perSession: number; perAddress: number; perProcess: number };
}

export interface AndroidAppSettings {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with; none: no app links. */
  certFingerprints: string[];
  /** Where a phone without the app installs it. */
  listingUrl: string;
}

/** How many attempts the sign-in, code and registration endpoints allow, and over what window. */
export interface AttemptLimitSettings {
  signInPerNumberAndAddress: AttemptAllowance;
  signInPerNumber: AttemptAllowance;
  signInPerAddress: AttemptAllowance;
  codeRequestGap: AttemptAllowance;
  codeRequestsPerNumberAndAddress: AttemptAllowance;
  codeRequestsPerNumber: AttemptAllowance;
  codeRequestsPerAddress: AttemptAllowance;
  codeChecksPerNumberAndAddress: AttemptAllowance;
  codeChecksPerAddress: AttemptAllowance;
  registrationsPerAddress: AttemptAllowance;
  chatsPerAddress: AttemptAllowance;
  chatsPerStore: AttemptAllowance;
  /** How long a refusal by these limits waits before it is answered, on average. */
  refusalDelayMs: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** Reads the settings once at start; refuses to start on anything unsafe or malformed. */
export function loadConfig(source: Record<string, string | undefined> = process.env): Config {
  const parsed = environmentSchema.safeParse(source);
  if (!parsed.success) {
    // Name the setting and the rule, never the value: it may be a secret.
    throw new ConfigError(
      parsed.error.issues.map(
        (issue) => `${issue.path.join('.') || 'environment'}: ${issue.message}`,
      ),
    );
  }
  const env = parsed.data;
  const corsOrigins = env.CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    env: env.NODE_ENV,
    port: env.PORT,
    // A development service answers this machine only unless told otherwise: it holds demo
    // accounts, the SMS outbox and the payment simulator.
    host: env.HOST ?? (env.NODE_ENV === 'development' ? '127.0.0.1' : '0.0.0.0'),
    logLevel: env.LOG_LEVEL,
    database: env.DATABASE_URL
      ? { kind: 'postgres', url: env.DATABASE_URL }
      : {
          kind: 'pglite',
          dataDir: env.DATA_DIR
            ? path.resolve(callerDirectory(source), env.DATA_DIR)
            : path.join(serverRoot, '.data'),
        },
    publicUrl: env.PUBLIC_URL,
    trustProxy: env.TRUST_PROXY,
    corsOrigins: corsOrigins ?? (env.NODE_ENV === 'production' ? [] : null),
    jwtSecret: env.JWT_SECRET,
    receiptLinkSecret: env.RECEIPT_LINK_SECRET,
    sms:
      env.SMS_PROVIDER === 'webhook' && env.SMS_WEBHOOK_URL
        ? { provider: 'webhook', url: env.SMS_WEBHOOK_URL, token: env.SMS_WEBHOOK_TOKEN }
        : env.SMS_PROVIDER === 'africastalking' && env.AT_USERNAME && env.AT_API_KEY
          ? {
              provider: 'africastalking',
              username: env.AT_USERNAME,
              apiKey: env.AT_API_KEY,
              senderId: env.AT_SENDER_ID,
              baseUrl: env.AT_BASE_URL,
              callbackKey: env.AT_CALLBACK_KEY,
            }
          : { provider: 'outbox' },
    payments: {
      provider: env.PAYMENT_PROVIDER ?? (env.NODE_ENV === 'production' ? 'none' : 'simulator'),
      accountsKey: env.PAYMENT_ACCOUNTS_KEY,
      operatorTimeoutMs: env.PAYMENT_OPERATOR_TIMEOUT_MS,
      settlementIntervalMs: env.PAYMENT_SETTLEMENT_INTERVAL_MS,
      otherNumberAfterMs: env.PAYMENT_OTHER_NUMBER_AFTER_MS,
      simulatorDelayMs: env.PAYMENT_SIM_DELAY_MS,
      approvalWindowMs: env.PAYMENT_WINDOW_MS,
    },
    assistant: {
      baseUrl: env.ASSISTANT_BASE_URL,
      apiKey: env.ASSISTANT_API_KEY,
      model: env.ASSISTANT_MODEL,
      timeoutMs: env.ASSISTANT_TIMEOUT_MS,
    },
    // Demo stores collect through the simulator: a production database gets them only on request.
    seedDemoStores: env.SEED_DEMO_STORES ?? env.NODE_ENV !== 'production',
    androidApp: {
      packageName: env.ANDROID_PACKAGE_NAME,
      certFingerprints: env.ANDROID_CERT_FINGERPRINTS,
      listingUrl:
        env.APP_LISTING_URL ??
        `https://play.google.com/store/apps/details?id=${env.ANDROID_PACKAGE_NAME}`,
    },
    limits: {
      signInPerNumberAndAddress: env.SIGN_IN_LIMIT_PER_NUMBER_AND_ADDRESS,
      signInPerNumber: env.SIGN_IN_LIMIT_PER_NUMBER,
      signInPerAddress: env.SIGN_IN_LIMIT_PER_ADDRESS,
      codeRequestGap: env.CODE_REQUEST_GAP,
      codeRequestsPerNumberAndAddress: env.CODE_REQUEST_LIMIT_PER_NUMBER_AND_ADDRESS,
      codeRequestsPerNumber: env.CODE_REQUEST_LIMIT_PER_NUMBER,
      codeRequestsPerAddress: env.CODE_REQUEST_LIMIT_PER_ADDRESS,
      codeChecksPerNumberAndAddress: env.CODE_CHECK_LIMIT_PER_NUMBER_AND_ADDRESS,
      codeChecksPerAddress: env.CODE_CHECK_LIMIT_PER_ADDRESS,
      registrationsPerAddress: env.REGISTRATION_LIMIT_PER_ADDRESS,
      chatsPerAddress: env.CHAT_LIMIT_PER_ADDRESS,
      chatsPerStore: env.CHAT_LIMIT_PER_STORE,
      refusalDelayMs: env.LIMIT_REFUSAL_DELAY_MS,
    },
    passwordHashing: { concurrency: env.PASSWORD_HASH_CONCURRENCY, queue: env.PASSWORD_HASH_QUEUE },
    housekeepingIntervalMs: env.HOUSEKEEPING_INTERVAL_MS,
    push: { url: env.EXPO_PUSH_URL, accessToken: env.EXPO_ACCESS_TOKEN },
    notificationIntervalMs: env.NOTIFICATION_INTERVAL_MS,
    eventStreams: {
      perSession: env.EVENT_STREAMS_PER_SESSION,
      perAddress: env.EVENT_STREAMS_PER_ADDRESS,
      perProcess: env.EVENT_STREAMS_PER_PROCESS,
    },
  };
}
