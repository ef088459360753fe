/*
 * Registers the operations for signing in, reading a user's and a company's details, and storing
 * or clearing a user's notification token. Sign-in passes through a guard that can refuse or delay
 * an attempt before the password is checked, and is told the outcome afterwards. The other
 * operations look up their row by id and turn stored flags and JSON text into the reply's booleans
 * and lists.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { operation } from '../operation.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from '../passwords.ts';
import type { UserRow } from '../rows.ts';
import { SignInGuard } from '../sign_in_limits.ts';
import { RequestError, text } from '../validate.ts';

/**
 * Flags are stored as integers, with 1 for true, and commission_release_dates holds a JSON array
 * as text.
 */
interface CompanyRow {
  doc_id: string;
  company_id: string;
  company_name: string;
  is_commission_enable: number;
  commission_release_dates: string;
}

/**
 * The statements are prepared once, at registration, so the users and companies tables must exist
 * by then.
 */
export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, lookups, limits } = context;
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const company = db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE doc_id = ?');
  const setToken = db.prepare<[string | null, string]>('UPDATE users SET one_signal_token = ? WHERE id = ?');

  // Past its limits an attempt is refused at once, without hashing: a flood of guesses costs the server
  // next to nothing, and the app shows the refusal like a wrong password.
  const guard = new SignInGuard(context.counters, limits);

  operation(app, 'loginUser', { user: text, password: text }, async ({ user, password }, request) => {
    const admission = guard.admit(user, request.ip);
    if (!admission.allowed) throw new RequestError('too_many_attempts', 429);
    // An awaited timer holds back this attempt alone; the thread goes on serving other requests.
    if (admission.waitMs > 0) await sleep(admission.waitMs);
    const found = byName.get(user.trim());
    // The hash is checked even for an unknown name, so both refusals take the same time.
    const matches = await verifyPassword(password, found?.password_hash ?? UNKNOWN_USER_HASH);
    // An unknown name is reported as a failure whatever the hash check returned.
    admission.finish(Boolean(found && matches));
    // Both failures give the same message, and the status is still 'OK', so a caller must look for
    // user_id to know that sign-in succeeded.
    if (!found || !matches) return { status: 'OK', message: 'Invalid credential' };
    return { status: 'OK', user_id: found.id };
  });

  // A user without a company gets an empty company_doc_id rather than null. The full phone number
  // is the country code and the number joined with no separator.
  operation(app, 'getUserDetails', { user_id: text }, ({ user_id }) => {
    const user = lookups.user(user_id);
    return {
      status: 'OK',
      is_email_verified: user.is_email_verified === 1,
      company_doc_id: user.company_doc_id ?? '',
      full_phone_number: user.country_code + user.phone_number,
      country_code: user.country_code,
      email_address: user.email_address,
      user_type: user.user_type,
      phone_number: user.phone_number,
      username: user.username,
      user_id: user.id,
      user_roles: JSON.parse(user.user_roles) as string[],
    };
  });

  // Looks up by doc_id, the value getUserDetails sends as company_doc_id, and not by the
  // company_id in the reply.
  operation(app, 'getUserCompanyInfo', { company_doc_id: text }, ({ company_doc_id }) => {
    const row = company.get(company_doc_id);
    if (!row) throw new RequestError('company_not_found', 404);
    return {
      status: 'OK',
      is_commission_enable: row.is_commission_enable === 1,
      commission_release_date_list: JSON.parse(row.commission_release_dates) as string[],
      company_id: row.company_id,
      company_name: row.company_name,
    };
  });

  operation(app, 'updateUserOneSignalToken', { user_id: text, one_signal_token: text }, ({ user_id, one_signal_token }) => {
    // Called for its check alone: the UPDATE below would match no row for an unknown id and raise
    // no error.
    lookups.user(user_id);
    // A user has one token, so a new one replaces the last.
    setToken.run(one_signal_token, user_id);
    return { status: 'OK' };
  });

  operation(app, 'removeOneSignalToken', { user_id: text }, ({ user_id }) => {
    lookups.user(user_id);
    // NULL clears the token and keeps the user's row; doing it twice changes nothing more.
    setToken.run(null, user_id);
    return { status: 'OK' };
  });
}
