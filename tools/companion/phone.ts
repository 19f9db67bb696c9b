// The user's phone as the companion stand-in sees it: what the user decides there (approve or
// refuse a request the service sent to the phone). A decision made before anything waits is kept
// for the next request that asks.

export type PhoneDecision = 'approve' | 'reject';

/** A request sent to the phone: the user's decision on it, and its withdrawal. */
export interface PhoneRequest {
  decision: Promise<PhoneDecision>;
  withdraw(): void;
}

export class PhoneDevice {
  private readonly waiting: Array<(d: PhoneDecision) => void> = [];
  private readonly decided: PhoneDecision[] = [];

  /** The user's decision on the phone; answers whether a waiting request took it. */
  decide(decision: PhoneDecision): { resolved: number; kept: number } {
    const next = this.waiting.shift();
    if (next) {
      next(decision);
      return { resolved: 1, kept: this.decided.length };
    }
    this.decided.push(decision);
    return { resolved: 0, kept: this.decided.length };
  }

  /**
   * A request that waits for the user's next decision (one kept from before comes at once);
   * `withdraw` takes it back, so a later decision goes to the next request.
   */
  ask(): PhoneRequest {
    const kept = this.decided.shift();
    if (kept) return { decision: Promise.resolve(kept), withdraw: () => undefined };
    let take: ((d: PhoneDecision) => void) | undefined;
    const decision = new Promise<PhoneDecision>((resolve) => {
      take = resolve;
      this.waiting.push(resolve);
    });
    return {
      decision,
      withdraw: () => {
        const i = this.waiting.indexOf(take!);
        if (i >= 0) this.waiting.splice(i, 1);
      },
    };
  }

  /** Requests waiting for a decision. */
  get pending(): number {
    return this.waiting.length;
  }
}
