import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limits.ts';

// Bounds that keep one client from wearing the demo backend down: stalled connections, password
// guessing, report mail and uploads. Tests set small values; the defaults suit a demo used by a
// handful of people.

export interface Limits extends ConnectionLimits, SignInLimits {
  /** Report e-mails per user within `reportWindowMs`. */
  reportsPerUser: number;
  reportWindowMs: number;
  /** Total size of the stored uploads. */
  uploadQuotaBytes: number;
  /** Unreferenced uploads younger than this are kept: an edit may be about to save them. */
  uploadGraceMs: number;
  /** What one client address may upload within `uploadShareWindowMs`, refused or stored. */
  uploadSharePerAddressBytes: number;
  uploadShareWindowMs: number;
  /** Uploads received at the same time, in all and from one client address. */
  uploadsInFlight: number;
  uploadsInFlightPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_CONNECTION_LIMITS,
  ...DEFAULT_SIGN_IN_LIMITS,
  reportsPerUser: 20,
  reportWindowMs: 60 * 60_000,
  uploadQuotaBytes: 500_000_000,
  uploadGraceMs: 60 * 60_000,
  uploadSharePerAddressBytes: 100_000_000,
  uploadShareWindowMs: 60 * 60_000,
  uploadsInFlight: 8,
  uploadsInFlightPerAddress: 2,
};
