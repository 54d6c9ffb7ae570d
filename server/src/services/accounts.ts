import { and, eq } from 'drizzle-orm';
import { customers } from '../db/schema.ts';
import {
  AppError,
  badRequest,
  conflict,
  tooManyAttempts,
  unauthorized,
  unprocessable,
} from '../errors.ts';
import { hashPassword, spendPasswordCheckTime, verifyPassword } from '../security/passwords.ts';
import type { ServiceContext } from './context.ts';
import { phoneLookupKey } from '../phoneNumbers.ts';
import type { Customer, SessionService, TokenPair } from './sessions.ts';
import type { Store } from './stores.ts';
import type { CodeCheck, CodePurpose, VerificationCodeService } from './verificationCodes.ts';

export const WRONG_CREDENTIALS = 'Incorrect phone number or password.';
const INVALID_PHONE = 'Enter a valid phone number.';

/** A code's SMS, handed to the gateway after the answer; `note` names a failure in the log. */
export interface CodeDelivery {
  note: string;
  send(): Promise<void>;
}

export interface AuthResult {
  tokens: TokenPair;
  customer: Customer;
}

export interface ProfileChanges {
  full_name?: string;
  email?: string | null;
  delivery_address?: string | null;
  order_updates_by_sms?: boolean;
}

function refuseCode(outcome: Exclude<CodeCheck, 'accepted'>): AppError {
  switch (outcome) {
    case 'wrong':
      return badRequest('That code is not correct. Check the SMS and try again.');
    case 'expired':
      return badRequest('This code has expired. Please request a new one.');
    case 'exhausted':
      return tooManyAttempts('Too many wrong codes. Please request a new one.');
  }
}

/**
 * The phone key of the number in a body not yet checked; '' without a readable number, when only
 * the address's own refusals can apply.
 */
function phoneKeyAsSent(body: unknown): string {
  const phone =
    typeof body === 'object' && body !== null ? (body as { phone?: unknown }).phone : '';
  return (typeof phone === 'string' && phoneLookupKey(phone)) || '';
}

export class AccountService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly sessions: SessionService,
    private readonly codes: VerificationCodeService,
  ) {}

  async register(
    store: Store,
    input: { phone: string; full_name: string; password: string },
    address: string,
  ): Promise<AuthResult> {
    const phoneKey = requirePhoneKey(input.phone);
    this.ctx.limits.refuseKnownRegistration(store.id, address);
    return this.ctx.passwords.run(address, async () => {
      await this.ctx.limits.admitRegistration(store.id, address);
      return this.openAccount(store, input, phoneKey);
    });
  }

  private async openAccount(
    store: Store,
    input: { phone: string; full_name: string; password: string },
    phoneKey: string,
  ): Promise<AuthResult> {
    const passwordHash = await hashPassword(input.password);
    const [customer] = await this.ctx.db
      .insert(customers)
      .values({
        tenantId: store.id,
        phone: input.phone.trim(),
        phoneKey,
        fullName: input.full_name,
        passwordHash,
        createdAt: this.ctx.clock.now(),
      })
      .onConflictDoNothing({ target: [customers.tenantId, customers.phoneKey] })
      .returning();
    if (!customer) {
      throw conflict('An account with this phone number already exists. Please sign in.');
    }
    return this.signIn(store, customer);
  }

  /** Refuses at once an account the limits or the password work already refuse to open. */
  refuseKnownRegistration(storeId: string, address: string): void {
    this.ctx.limits.refuseKnownRegistration(storeId, address);
    this.ctx.passwords.refuseWhenFull(address);
  }

  /**
   * Refuses at once a sign-in the limits or the password work already refuse, from the body as sent (not yet
   * checked), before the store is looked up: `storeId` is the id the request names.
   */
  refuseKnownSignIn(storeId: string, body: unknown, address: string): void {
    this.ctx.limits.refuseKnownSignIn(storeId, phoneKeyAsSent(body), address);
    this.ctx.passwords.refuseWhenFull(address);
  }

  /** As `refuseKnownSignIn`, for a request for a sign-in or reset code. */
  refuseKnownCodeRequest(
    storeId: string,
    purpose: CodePurpose,
    body: unknown,
    address: string,
  ): void {
    this.ctx.limits.refuseKnownCodeRequest(storeId, purpose, phoneKeyAsSent(body), address);
  }

  /** As `refuseKnownSignIn`, for a check of a sign-in or reset code. */
  refuseKnownCodeCheck(storeId: string, body: unknown, address: string): void {
    this.ctx.limits.refuseKnownCodeCheck(storeId, phoneKeyAsSent(body), address);
  }

  /** Signs in with the password, or with a sign-in code sent by SMS in its place. */
  async login(
    store: Store,
    input: { phone: string; password: string },
    address: string,
  ): Promise<AuthResult> {
    const phoneKey = phoneLookupKey(input.phone);
    if (!phoneKey) throw unauthorized(WRONG_CREDENTIALS);
    // A refusal the limits already know costs nothing; anything else waits its turn.
    this.ctx.limits.refuseKnownSignIn(store.id, phoneKey, address);
    return this.ctx.passwords.run(address, () =>
      this.checkPassword(store, input, phoneKey, address),
    );
  }

  private async checkPassword(
    store: Store,
    input: { phone: string; password: string },
    phoneKey: string,
    address: string,
  ): Promise<AuthResult> {
    const attempt = await this.ctx.limits.admitSignIn(store.id, phoneKey, address);
    const customer = await this.findByPhoneKey(store, phoneKey);
    if (!customer) {
      await spendPasswordCheckTime(input.password);
      throw unauthorized(WRONG_CREDENTIALS);
    }
    let signedIn = customer;
    if (!(await verifyPassword(input.password, customer.passwordHash))) {
      const codeAccepted =
        /^\d{6}$/.test(input.password) &&
        (await this.codes.check(store, customer.id, 'sign_in', input.password)) === 'accepted';
      if (!codeAccepted) throw unauthorized(WRONG_CREDENTIALS);
      // The code came by SMS, so it proves the number as well.
      signedIn = await this.markVerified(store, customer);
    }
    await this.ctx.limits.succeeded(attempt);
    return this.signIn(store, signedIn);
  }

  /** Issues a sign-in code; an unknown number gets the same answer and no message. */
  requestSignInCode(store: Store, phone: string, address: string): Promise<CodeDelivery> {
    return this.sendCode(
      store,
      phone,
      address,
      'sign_in',
      (code) => `${code} is your ${store.name} code. It expires in 10 minutes. Never share it.`,
    );
  }

  /** Accepts a sign-in code: the number is proven, and the customer is signed in. */
  async verifySignInCode(
    store: Store,
    input: { phone: string; otp: string },
    address: string,
  ): Promise<AuthResult> {
    const customer = await this.checkCode(store, input.phone, address, 'sign_in', input.otp);
    return this.signIn(store, await this.markVerified(store, customer));
  }

  requestPasswordReset(store: Store, phone: string, address: string): Promise<CodeDelivery> {
    return this.sendCode(
      store,
      phone,
      address,
      'password_reset',
      (code) => `${code} is your ${store.name} password reset code. It expires in 10 minutes.`,
    );
  }

  /** Sets a new password with a reset code; every earlier sign-in ends, and a new one begins. */
  async resetPassword(
    store: Store,
    input: { phone: string; otp: string; new_password: string },
    address: string,
  ): Promise<AuthResult> {
    const customer = await this.checkCode(store, input.phone, address, 'password_reset', input.otp);
    const passwordHash = await this.ctx.passwords.run(address, () =>
      hashPassword(input.new_password),
    );
    const updated = await this.ctx.db.transaction(async (tx) => {
      const [row] = await tx
        .update(customers)
        .set({ passwordHash, verified: true })
        .where(and(eq(customers.tenantId, store.id), eq(customers.id, customer.id)))
        .returning();
      await this.sessions.revokeAll(store, customer.id, undefined, tx);
      await this.ctx.limits.forgetSignInFailures(store.id, customer.phoneKey, tx);
      return row;
    });
    return this.signIn(store, updated ?? customer);
  }

  async updateProfile(
    store: Store,
    customer: Customer,
    changes: ProfileChanges,
  ): Promise<Customer> {
    const set: Partial<typeof customers.$inferInsert> = {};
    if (changes.full_name !== undefined) set.fullName = changes.full_name;
    if (changes.email !== undefined) set.email = changes.email || null;
    if (changes.delivery_address !== undefined)
      set.deliveryAddress = changes.delivery_address || null;
    if (changes.order_updates_by_sms !== undefined)
      set.orderUpdatesBySms = changes.order_updates_by_sms;
    if (Object.keys(set).length === 0) return customer;
    const [updated] = await this.ctx.db
      .update(customers)
      .set(set)
      .where(and(eq(customers.tenantId, store.id), eq(customers.id, customer.id)))
      .returning();
    return updated ?? customer;
  }

  /** Changes the password after checking the current one; other devices are signed out. */
  async changePassword(
    store: Store,
    customer: Customer,
    sessionId: string,
    input: { current_password: string; new_password: string },
  ): Promise<void> {
    const passwordHash = await this.ctx.passwords.run(`customer ${customer.id}`, async () => {
      if (!(await verifyPassword(input.current_password, customer.passwordHash))) {
        throw unprocessable('Your current password is not correct.');
      }
      return hashPassword(input.new_password);
    });
    await this.ctx.db.transaction(async (tx) => {
      await tx
        .update(customers)
        .set({ passwordHash })
        .where(and(eq(customers.tenantId, store.id), eq(customers.id, customer.id)));
      await this.sessions.revokeAll(store, customer.id, sessionId, tx);
    });
  }

  /**
   * Issues a code and gives its delivery, which the caller starts once the customer has been
   * answered. An unknown number goes through the same steps, on a code that is kept nowhere,
   * and the SMS gateway is never waited for, so neither the answer, nor its timing, nor a
   * gateway's failure tells whether the account exists.
   */
  private async sendCode(
    store: Store,
    phone: string,
    address: string,
    purpose: CodePurpose,
    message: (code: string) => string,
  ): Promise<CodeDelivery> {
    const phoneKey = requirePhoneKey(phone);
    await this.ctx.limits.admitCodeRequest(store.id, purpose, phoneKey, address);
    return {
      note: `a ${purpose} code was not issued, or the SMS gateway did not take it`,
      // Only what is the same for every number comes before the answer: a stored code's commit
      // takes longer than a lookup that finds nobody.
      send: async () => {
        const customer = await this.findByPhoneKey(store, phoneKey);
        const code = await this.codes.issue(store, customer?.id, purpose);
        if (!customer) return;
        await this.ctx.sms.send({ tenantId: store.id, to: customer.phone, body: message(code) });
      },
    };
  }

  private async checkCode(
    store: Store,
    phone: string,
    address: string,
    purpose: CodePurpose,
    otp: string,
  ) {
    const phoneKey = phoneLookupKey(phone);
    if (!phoneKey) throw refuseCode('expired');
    const attempt = await this.ctx.limits.admitCodeCheck(store.id, phoneKey, address);
    const customer = await this.findByPhoneKey(store, phoneKey);
    if (!customer) throw refuseCode('expired');
    const outcome = await this.codes.check(store, customer.id, purpose, otp);
    if (outcome !== 'accepted') throw refuseCode(outcome);
    await this.ctx.limits.succeeded(attempt);
    return customer;
  }

  private async markVerified(store: Store, customer: Customer): Promise<Customer> {
    if (customer.verified) return customer;
    const [updated] = await this.ctx.db
      .update(customers)
      .set({ verified: true })
      .where(and(eq(customers.tenantId, store.id), eq(customers.id, customer.id)))
      .returning();
    return updated ?? customer;
  }

  private async findByPhoneKey(store: Store, phoneKey: string): Promise<Customer | undefined> {
    const [customer] = await this.ctx.db
      .select()
      .from(customers)
      .where(and(eq(customers.tenantId, store.id), eq(customers.phoneKey, phoneKey)));
    return customer;
  }

  private async signIn(store: Store, customer: Customer): Promise<AuthResult> {
    return {
      tokens: await this.sessions.open(store, customer.id),
      customer,
    };
  }
}

function requirePhoneKey(phone: string): string {
  const key = phoneLookupKey(phone);
  if (!key) throw unprocessable(INVALID_PHONE);
  return key;
}
