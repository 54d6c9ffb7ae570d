import type { PaymentSettlement } from './paymentSettlement.ts';

/**
 * Settles undecided prompts in the background, so a payment is decided whether or not anyone
 * has the order open. Rounds never overlap within a process; across processes the settlement
 * claims each prompt for one of them. A full round is followed at once by another.
 */
export function startSettlementWorker(
  settlement: PaymentSettlement,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> = Promise.resolve();
  const schedule = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      round = settlement
        .runOnce()
        .then((asked) => schedule(asked >= 25 ? 0 : intervalMs))
        .catch((error: unknown) => {
          onError(error);
          schedule(intervalMs);
        });
    }, delayMs);
    timer.unref();
  };
  schedule(intervalMs);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await round;
  };
}
