/** How the login throttle grows its delays. */
export interface LoginThrottleOptions {
  /** Failures of one account from one address before any wait. */
  freeFailures?: number;
  /** The wait after the first failure beyond those; it doubles with every further failure. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** A pair that has not failed for this long starts afresh. */
  forgetMs?: number;
  /** Pairs remembered at most; the longest quiet is forgotten first. */
  maxPairs?: number;
  now?: () => number;
}

interface Failures {
  count: number;
  lastAt: number;
  /** No attempt of this pair is checked before then. */
  until: number;
}

/**
 * Growing waits after wrong passwords, kept for each account and client address together: one
 * address guessing at one account waits longer and longer, while the owner, from an address
 * that has not failed, still gets in at once, and other accounts tried from the same address
 * (drivers behind one depot's address) are not held back either.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, Failures>();
  private readonly freeFailures: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly forgetMs: number;
  private readonly maxPairs: number;
  private readonly now: () => number;

  constructor(opts: LoginThrottleOptions = {}) {
    this.freeFailures = opts.freeFailures ?? 3;
    this.firstDelayMs = opts.firstDelayMs ?? 1000;
    this.maxDelayMs = opts.maxDelayMs ?? 15 * 60_000;
    this.forgetMs = opts.forgetMs ?? 24 * 3600_000;
    this.maxPairs = opts.maxPairs ?? 100_000;
    this.now = opts.now ?? Date.now;
  }

  /** Milliseconds the pair must still wait before its next attempt is checked; 0 when it may try. */
  waitMs(account: string, address: string): number {
    const failures = this.current(keyOf(account, address));
    return failures ? Math.max(0, failures.until - this.now()) : 0;
  }

  failed(account: string, address: string): void {
    const key = keyOf(account, address);
    const now = this.now();
    const failures = this.current(key) ?? { count: 0, lastAt: now, until: now };
    failures.count++;
    failures.lastAt = now;
    const beyond = failures.count - this.freeFailures;
    if (beyond > 0) failures.until = now + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (beyond - 1));
    // Latest last, so that the first entry is always the longest quiet.
    this.pairs.delete(key);
    this.pairs.set(key, failures);
    while (this.pairs.size > this.maxPairs) this.pairs.delete(this.pairs.keys().next().value as string);
  }

  succeeded(account: string, address: string): void {
    this.pairs.delete(keyOf(account, address));
  }

  private current(key: string): Failures | undefined {
    const failures = this.pairs.get(key);
    if (failures && this.now() - failures.lastAt >= this.forgetMs) {
      this.pairs.delete(key);
      return undefined;
    }
    return failures;
  }
}

function keyOf(account: string, address: string): string {
  return `${account.trim().toLowerCase()}\n${address}`;
}
