import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';

// Bounds that keep one client from wearing the demo backend down: password guessing, report mail and
// stored uploads. Tests set small values; the defaults suit a demo used by a handful of people.

export interface Limits extends ConnectionLimits {
  /** Failed sign-ins allowed per user name, and per client address, within `signInWindowMs`. */
  signInPerName: number;
  signInPerAddress: number;
  signInWindowMs: number;
  /** Report e-mails per user within `reportWindowMs`. */
  reportsPerUser: number;
  reportWindowMs: number;
  /** Total size of the stored uploads. */
  uploadQuotaBytes: number;
  /** Unreferenced uploads younger than this are kept: an edit may be about to save them. */
  uploadGraceMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_CONNECTION_LIMITS,
  signInPerName: 10,
  signInPerAddress: 50,
  signInWindowMs: 5 * 60_000,
  reportsPerUser: 20,
  reportWindowMs: 60 * 60_000,
  uploadQuotaBytes: 500_000_000,
  uploadGraceMs: 60 * 60_000,
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * A counter of attempts per key (the plugin's in-memory store, bounded in size). `take` counts an
 * attempt and tells whether it is over the limit; `giveBack` returns it, for attempts that succeeded.
 */
export class Attempts {
  private readonly check: Check;

  constructor(app: FastifyInstance, max: number, windowMs: number, key?: (request: FastifyRequest) => string) {
    this.check = app.createRateLimit({ max, timeWindow: windowMs, ...(key ? { keyGenerator: key } : {}) });
  }

  async take(request: FastifyRequest): Promise<boolean> {
    const result = await this.check(request);
    return result.isAllowed || !result.isExceeded;
  }

  async giveBack(request: FastifyRequest): Promise<void> {
    await this.check(request, { refund: true });
  }
}
