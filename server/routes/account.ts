import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { Attempts } from '../limits.ts';
import { operation } from '../operation.ts';
import { UNKNOWN_USER_HASH, verifyPassword } from '../passwords.ts';
import type { UserRow } from '../rows.ts';
import { RequestError, text } from '../validate.ts';

interface CompanyRow {
  doc_id: string;
  company_id: string;
  company_name: string;
  is_commission_enable: number;
  commission_release_dates: string;
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, lookups, limits } = context;
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const company = db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE doc_id = ?');
  const setToken = db.prepare<[string | null, string]>('UPDATE users SET one_signal_token = ? WHERE id = ?');

  // Failed sign-ins are counted per user name (names are matched without case) and per client
  // address. Every attempt takes a count before its password is checked and a sign-in that succeeds
  // gives it back, so concurrent guesses cannot all slip in before the first one is counted. Past the
  // limit the answer comes at once, without hashing: a flood of guesses costs the server next to
  // nothing, and the app shows the refusal like a wrong password.
  const nameOf = (request: FastifyRequest) => `name:${(request.body as { user: string }).user.trim().toLowerCase()}`;
  const byNameAttempts = new Attempts(app, limits.signInPerName, limits.signInWindowMs, nameOf);
  const byAddressAttempts = new Attempts(app, limits.signInPerAddress, limits.signInWindowMs);

  operation(app, 'loginUser', { user: text, password: text }, async ({ user, password }, request) => {
    const allowed = await Promise.all([byNameAttempts.take(request), byAddressAttempts.take(request)]);
    if (allowed.includes(false)) throw new RequestError('too_many_attempts', 429);
    const found = byName.get(user.trim());
    // The hash is checked even for an unknown name, so both refusals take the same time.
    const matches = await verifyPassword(password, found?.password_hash ?? UNKNOWN_USER_HASH);
    if (!found || !matches) return { status: 'OK', message: 'Invalid credential' };
    await Promise.all([byNameAttempts.giveBack(request), byAddressAttempts.giveBack(request)]);
    return { status: 'OK', user_id: found.id };
  });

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
    lookups.user(user_id);
    setToken.run(one_signal_token, user_id);
    return { status: 'OK' };
  });

  operation(app, 'removeOneSignalToken', { user_id: text }, ({ user_id }) => {
    lookups.user(user_id);
    setToken.run(null, user_id);
    return { status: 'OK' };
  });
}
