import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64). The cost travels with the hash so it
// can be raised later without invalidating the accounts already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

// Checking a password costs tens of milliseconds of CPU on purpose. Requests use the asynchronous
// form, which runs in libuv's thread pool, so a burst of sign-ins never holds up other requests;
// the synchronous form is only for start-up, before the server listens.

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

interface Stored {
  salt: Buffer;
  hash: Buffer;
  options: ScryptOptions;
}

function parse(stored: string): Stored | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return null;
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64'), options: { N: Number(n), r: Number(r), p: Number(p) } };
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** For start-up only: blocks the thread for the whole hash. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  return timingSafeEqual(scryptSync(password, parsed.salt, parsed.hash.length, parsed.options), parsed.hash);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  return timingSafeEqual(await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options), parsed.hash);
}

// Checked against when the user name is unknown, so that a wrong name costs as long as a wrong password
// and the reply time does not tell which user names exist.
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));
