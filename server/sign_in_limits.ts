import { addressKey } from './connections.ts';
import type { Counters } from './counters.ts';

// Failed sign-ins, counted so that guessing is slow and nobody can lock another user out:
// - a user name from one client address: after `signInPerNameAndAddress` failures that address is
//   refused for that name until the window ends;
// - one client address over all names: after `signInPerAddress` failures it is refused for every name;
// - a user name over all addresses: past `signInPerName` failures, attempts from addresses that have
//   already failed for that name are slowed down, one at a time, with a delay that doubles with every
//   further `signInPerName` failures. An address with no failure for that name is neither slowed nor
//   refused, so the user signs in from their own phone while others guess at their name.
// An attempt counts before its password is checked (so concurrent guesses cannot slip past the
// count) and is taken back when the password is right.

export interface SignInLimits {
  signInPerNameAndAddress: number;
  signInPerAddress: number;
  signInPerName: number;
  signInWindowMs: number;
  /** The first delay past the name-wide limit, and the most it grows to. */
  signInDelayMs: number;
  signInMaxDelayMs: number;
  /** A slowed attempt that would wait longer than this for its turn is refused instead. */
  signInMaxWaitMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  signInPerNameAndAddress: 10,
  signInPerAddress: 50,
  signInPerName: 100,
  signInWindowMs: 15 * 60_000,
  signInDelayMs: 1000,
  signInMaxDelayMs: 10_000,
  // Well inside the app's 30-second request time-out.
  signInMaxWaitMs: 20_000,
};

export type Admission = { allowed: false } | { allowed: true; waitMs: number; finish: (succeeded: boolean) => void };

export class SignInGuard {
  /** Per slowed user name: when its next attempt may run (ms, wall clock). */
  private readonly nextTurn = new Map<string, number>();

  constructor(
    private readonly counters: Counters,
    private readonly limits: SignInLimits,
  ) {}

  admit(userName: string, clientAddress: string): Admission {
    const name = userName.trim().toLowerCase();
    const address = addressKey(clientAddress);
    const keys = [`sign-in:${address}:${name}`, `sign-in-address:${address}`, `sign-in-name:${name}`];
    const [pair, byAddress, byName] = keys.map((key) => this.counters.count(key));
    const { limits } = this;
    if (pair >= limits.signInPerNameAndAddress || byAddress >= limits.signInPerAddress) return { allowed: false };

    let waitMs = 0;
    if (byName >= limits.signInPerName && pair > 0) {
      const doublings = Math.floor((byName - limits.signInPerName) / limits.signInPerName);
      const delay = Math.min(limits.signInMaxDelayMs, limits.signInDelayMs * 2 ** doublings);
      const now = Date.now();
      const turn = Math.max(now, this.nextTurn.get(name) ?? 0) + delay;
      if (turn - now > limits.signInMaxWaitMs) return { allowed: false };
      this.forgetPastTurns(now);
      this.nextTurn.set(name, turn);
      waitMs = turn - now;
    }
    for (const key of keys) this.counters.add(key, limits.signInWindowMs);
    return {
      allowed: true,
      waitMs,
      finish: (succeeded) => {
        if (succeeded) for (const key of keys) this.counters.takeBack(key);
      },
    };
  }

  private forgetPastTurns(now: number): void {
    if (this.nextTurn.size < 1000) return;
    for (const [name, turn] of this.nextTurn) if (turn < now) this.nextTurn.delete(name);
  }
}
