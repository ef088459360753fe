import type { CompanyInfo } from '../model/company_info';
import type { User } from '../model/user';

/** Who is signed in, and that user's company. Everything else lives in the screen that loaded it. */
export interface AppState {
  readonly user: User | null;
  readonly companyInfo: CompanyInfo | null;
}

export const initialAppState: AppState = { user: null, companyInfo: null };
