import type { OrderNotificationService } from './orders/notifications.ts';

// One pass sends at most this many batches, so a long queue never starves the receipts.
const BATCHES_PER_PASS = 10;

/**
 * Runs the notification queue in this process: every interval it sends what is due and reads
 * the push receipts that are due. Passes never overlap, and closing waits for the one under way,
 * so a restart leaves no message half-sent that it could have finished.
 */
export class NotificationWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly notifications: OrderNotificationService,
    private readonly intervalMs: number,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.pass(), this.intervalMs);
    this.timer.unref();
  }

  /** One pass now, or the one already under way. */
  pass(): Promise<void> {
    this.running ??= this.work().finally(() => (this.running = undefined));
    return this.running;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async work(): Promise<void> {
    try {
      for (let batch = 0; batch < BATCHES_PER_PASS; batch += 1) {
        if ((await this.notifications.deliverDue()) === 0) break;
      }
      await this.notifications.checkReceipts();
    } catch (error) {
      this.onFailure(error);
    }
  }
}
