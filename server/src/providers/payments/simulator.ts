import { eq } from 'drizzle-orm';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { paymentSimulatorRefunds, paymentSimulatorRequests } from '../../db/schema.ts';
import type { CollectionStatus, PaymentProvider, RefundRequest, RequestToPay } from './index.ts';

/**
 * Stands in for a mobile-money operator. The payer "decides" once `delayMs` has passed since
 * the prompt, by the last digit of the phone: 0 declines, 9 never answers, anything else
 * approves. Prompts are remembered in the database, so every process gives the same answer.
 */
export class SimulatedPaymentProvider implements PaymentProvider {
  readonly name = 'simulator';

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly delayMs: number,
  ) {}

  async requestToPay(request: RequestToPay): Promise<void> {
    await this.db
      .insert(paymentSimulatorRequests)
      .values({
        referenceId: request.referenceId,
        phone: request.phone,
        amount: request.amount,
        currency: request.currency,
        requestedAt: this.clock.now(),
      })
      .onConflictDoNothing();
  }

  async getStatus(referenceId: string): Promise<CollectionStatus> {
    const [prompt] = await this.db
      .select()
      .from(paymentSimulatorRequests)
      .where(eq(paymentSimulatorRequests.referenceId, referenceId));
    if (!prompt) return { status: 'unknown' };
    const decided = this.clock.now().getTime() - prompt.requestedAt.getTime() >= this.delayMs;
    const lastDigit = prompt.phone.at(-1);
    if (!decided || lastDigit === '9') return { status: 'pending' };
    if (lastDigit === '0') return { status: 'failed', reason: 'The payer declined the request.' };
    return { status: 'successful' };
  }

  async refund(request: RefundRequest): Promise<void> {
    await this.db
      .insert(paymentSimulatorRefunds)
      .values({
        referenceId: request.referenceId,
        amount: request.amount,
        currency: request.currency,
        requestedAt: this.clock.now(),
      })
      .onConflictDoNothing();
  }

  /** The refunds taken so far, for the operator's and the tests' eyes. */
  async refunds() {
    return this.db.select().from(paymentSimulatorRefunds);
  }
}
