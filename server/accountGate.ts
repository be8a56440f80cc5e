import type { Caller } from './db';

/** What one account may have in flight: running at once, and waiting behind those. */
export interface GateLimits {
  concurrency: number;
  queue: number;
}

interface Lane {
  running: number;
  waiting: (() => void)[];
}

/**
 * Bounds the work one account has in the engine at once, so that a flood from one account
 * waits behind itself instead of in front of everyone else. Requests past the running
 * limit wait their turn in a short queue; past the queue they are refused.
 */
export class AccountGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly limits: GateLimits) {}

  /**
   * A release to call when the work is done (at once while the account has a free place,
   * else once a place is handed over), or undefined when the account's queue is full.
   */
  enter(account: string): (() => void) | Promise<() => void> | undefined {
    let lane = this.lanes.get(account);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this.lanes.set(account, lane);
    }
    const entered = lane;
    if (entered.running < this.limits.concurrency) {
      entered.running += 1;
      return this.releaseOf(account, entered);
    }
    if (entered.waiting.length >= this.limits.queue) return undefined;
    // A finished request hands its place straight to the next in line.
    const release = this.releaseOf(account, entered);
    return new Promise<() => void>((resolve) => entered.waiting.push(() => resolve(release)));
  }

  private releaseOf(account: string, entered: Lane): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = entered.waiting.shift();
      if (next) return next();
      entered.running -= 1;
      if (entered.running === 0) this.lanes.delete(account);
    };
  }
}

/**
 * The account a request is counted against: a user by their id, anyone without one by
 * their address. The secret key (scripts, seeds, generators) is not bounded.
 */
export function accountOf(caller: Caller, clientAddress: string): string | undefined {
  if (caller.role === 'service_role') return undefined;
  return typeof caller.claims.sub === 'string' ? `user:${caller.claims.sub}` : `address:${clientAddress}`;
}
