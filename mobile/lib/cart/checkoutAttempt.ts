import type { NewOrder } from '@/api/orders';
import { randomId } from '@/platform/randomId';

/**
 * The idempotency key of one checkout attempt. Pressing "Place Order" again for the same cart
 * and choices (after a time-out, say) reuses the key, so the service places the order once; a
 * changed cart or choice is another order and gets a new key, and so does the next order once
 * one has been placed.
 */
export class CheckoutAttempt {
  private current: { body: string; key: string } | null = null;

  constructor(private readonly makeId: () => string = randomId) {}

  keyFor(order: NewOrder): string {
    const body = JSON.stringify(order);
    if (this.current?.body !== body) this.current = { body, key: this.makeId() };
    return this.current.key;
  }

  /** The order was placed: the key has done its work. */
  finish(): void {
    this.current = null;
  }
}
