import type { CompanyInfo } from '../model/company_info';
import type { Machine } from '../model/machine';
import type { User } from '../model/user';

/** Who is signed in, and that user's company. Everything else lives in the screen that loaded it. */
export interface AppState {
  readonly user: User | null;
  readonly companyInfo: CompanyInfo | null;
  /**
   * The machine list loaded last by any screen. Each screen still shows the list of its own last load;
   * this one lets those lists share the records of machines that have not changed, so a fleet of
   * thousands is held once however many screens list it.
   */
  readonly machines: readonly Machine[];
}

export const initialAppState: AppState = { user: null, companyInfo: null, machines: [] };
