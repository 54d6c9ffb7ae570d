import { randomUUID } from 'node:crypto';

/** Switchable faults of a fake operator; rates are fractions of the calls, 0 to 1. */
export interface OperatorFaults {
  /** Requests to pay answered only after `slowMs`, though taken at once (the line broke after). */
  slowRequestRate: number;
  /** Status enquiries answered after `slowMs`. */
  slowStatusRate: number;
  slowMs: number;
  /** Calls answered 500 without taking effect. */
  serverErrorRate: number;
  /** Callbacks never sent. */
  lostCallbackRate: number;
  /** Callbacks sent twice. */
  repeatedCallbackRate: number;
  /** With every callback, one more for a reference nobody sent. */
  unknownReferenceCallbacks: boolean;
  /** Approvals that arrive only after `lateApprovalMs`, past the service's window. */
  lateApprovalRate: number;
  lateApprovalMs: number;
  /** The first refund call for each payment fails with a 500. */
  refundFailsOnce: boolean;
}

export const NO_FAULTS: OperatorFaults = {
  slowRequestRate: 0,
  slowStatusRate: 0,
  slowMs: 0,
  serverErrorRate: 0,
  lostCallbackRate: 0,
  repeatedCallbackRate: 0,
  unknownReferenceCallbacks: false,
  lateApprovalRate: 0,
  lateApprovalMs: 0,
  refundFailsOnce: false,
};

export type PromptOutcome = 'approved' | 'declined' | 'expired';

export interface FakePrompt {
  reference: string;
  phone: string;
  amount: number;
  currency: string;
  createdAt: number;
  /** When the payer decides, and what. */
  decidesAt: number;
  outcome: PromptOutcome;
  operatorId: string;
  callbackUrl?: string;
}

export interface LedgerTiming {
  /** How long a payer takes to approve or decline. */
  decideMs: number;
  /** When an unanswered prompt lapses at the operator. */
  expireMs: number;
}

/**
 * What a fake operator remembers: prompts, their outcomes and the refunds taken, with the
 * payer played by the number's last digit as in the service's simulator (0 declines, 9 never
 * answers, anything else approves). Both fakes keep one.
 */
export class FakeLedger {
  readonly prompts = new Map<string, FakePrompt>();
  /** Refund reference → collected reference, once taken. */
  readonly refunds = new Map<string, string>();
  readonly refundCalls: string[] = [];
  readonly requestCalls: string[] = [];
  /** How often each fault struck, for the benchmark's figures. */
  readonly struck = { slowRequests: 0, lostCallbacks: 0, lateApprovals: 0 };
  private readonly failedRefundOnce = new Set<string>();
  faults: OperatorFaults = { ...NO_FAULTS };
  timing: LedgerTiming;
  private readonly random: () => number;

  // Plain fields, not constructor parameters, so Node runs this file as it stands (the
  // benchmark does, without a compiler).
  constructor(timing: LedgerTiming, random: () => number = Math.random) {
    this.timing = timing;
    this.random = random;
  }

  chance(rate: number) {
    return rate > 0 && this.random() < rate;
  }

  /** Takes a prompt; false when one is held under the reference already. */
  take(prompt: Omit<FakePrompt, 'createdAt' | 'decidesAt' | 'outcome' | 'operatorId'>) {
    this.requestCalls.push(prompt.reference);
    if (this.prompts.has(prompt.reference)) return false;
    const now = Date.now();
    const digit = prompt.phone.at(-1);
    const outcome: PromptOutcome =
      digit === '0' ? 'declined' : digit === '9' ? 'expired' : 'approved';
    const late = outcome === 'approved' && this.chance(this.faults.lateApprovalRate);
    if (late) this.struck.lateApprovals++;
    const decidesAt =
      now +
      (outcome === 'expired'
        ? this.timing.expireMs
        : late
          ? this.faults.lateApprovalMs
          : this.timing.decideMs);
    this.prompts.set(prompt.reference, {
      ...prompt,
      createdAt: now,
      decidesAt,
      outcome,
      operatorId: String(Math.floor(1e9 + this.random() * 9e9)),
    });
    return true;
  }

  /** The prompt's state now: still open, or its outcome. */
  state(reference: string): { prompt: FakePrompt; decided: PromptOutcome | undefined } | undefined {
    const prompt = this.prompts.get(reference);
    if (!prompt) return undefined;
    return { prompt, decided: Date.now() >= prompt.decidesAt ? prompt.outcome : undefined };
  }

  /**
   * Takes a refund of a collected prompt: 'taken', 'duplicate' (taken before under this
   * reference or for this payment), 'failed' (the fault), or 'not-collected'.
   */
  refund(refundReference: string, collected: string) {
    this.refundCalls.push(collected);
    if (this.refunds.has(refundReference)) return 'duplicate' as const;
    if ([...this.refunds.values()].includes(collected)) return 'duplicate' as const;
    if (this.state(collected)?.decided !== 'approved') return 'not-collected' as const;
    if (this.faults.refundFailsOnce && !this.failedRefundOnce.has(collected)) {
      this.failedRefundOnce.add(collected);
      return 'failed' as const;
    }
    this.refunds.set(refundReference, collected);
    return 'taken' as const;
  }

  /**
   * Posts the outcome of a prompt to its callback address when the payer decides, with the
   * callback faults applied.
   */
  scheduleCallback(reference: string, send: (reference: string) => Promise<void>) {
    const prompt = this.prompts.get(reference);
    if (!prompt) return;
    const timer = setTimeout(
      () => {
        if (this.chance(this.faults.lostCallbackRate)) {
          this.struck.lostCallbacks++;
          return;
        }
        const times = this.chance(this.faults.repeatedCallbackRate) ? 2 : 1;
        for (let i = 0; i < times; i++) void send(reference).catch(() => {});
        if (this.faults.unknownReferenceCallbacks) void send(randomUUID()).catch(() => {});
      },
      Math.max(0, prompt.decidesAt - Date.now()),
    );
    timer.unref();
  }

  /** Holds a request to pay past the caller's timeout, when the fault says so. */
  async maybeSlowRequest() {
    if (!this.chance(this.faults.slowRequestRate)) return;
    this.struck.slowRequests++;
    await pause(this.faults.slowMs);
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
