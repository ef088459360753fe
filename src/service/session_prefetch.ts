import type { CompanyInfo } from '../model/company_info';
import type { User } from '../model/user';
import { HttpService } from './http_service';

interface Prefetched {
  userId: string;
  user: Promise<User | null> | null;
  /** Asked for the moment the user's reply names the company; null for a user without one. */
  company: Promise<CompanyInfo | null> | null;
  companyDocId: string | null;
}

let prefetched: Prefetched | null = null;

const ignore = () => undefined;

// The session bootstrap's two account loads, started as soon as the identifier is known (at sign-in,
// before the restart, and at a cold start with a stored session) instead of once the splash screen has
// been drawn. The company is asked for as soon as the user's reply names it, not after the dashboard's
// larger loads have been taken in. The bootstrap still takes every step in its order (the user, its
// dispatch, then the company): it takes each load over once, its outcome included.
export const SessionPrefetch = {
  /** Starts the user's load, and the company's after it, unless they are under way for `userId`. */
  start(userId: string): void {
    if (userId === '' || (prefetched?.userId === userId && prefetched.user !== null)) return;
    const account = HttpService.getUserDetailsAndCompany(userId);
    const user = account.user;
    const entry: Prefetched = { userId, user, company: null, companyDocId: null };
    user
      .then((user) => {
        if (user === null || user.companyDocId === '' || prefetched !== entry) return;
        entry.companyDocId = user.companyDocId;
        entry.company = account.company(user.companyDocId);
        // Handled here so that a load nobody takes over is no unhandled rejection; the taker sees it too.
        entry.company.catch(ignore);
      })
      .catch(ignore);
    prefetched = entry;
  },

  /** The user's load started for `userId`, handed over once; null when there is none. */
  takeUser(userId: string): Promise<User | null> | null {
    if (prefetched?.userId !== userId) return null;
    const user = prefetched.user;
    prefetched.user = null;
    return user;
  },

  /** The company's load started for that user and `companyDocId`, handed over once. */
  takeCompany(userId: string, companyDocId: string): Promise<CompanyInfo | null> | null {
    if (prefetched?.userId !== userId || prefetched.companyDocId !== companyDocId) return null;
    const company = prefetched.company;
    prefetched.company = null;
    prefetched.companyDocId = null;
    return company;
  },

  /** Tests: nothing started earlier is handed over. */
  clear(): void {
    prefetched = null;
  },
};
