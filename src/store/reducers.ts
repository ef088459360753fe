import type { UnknownAction } from '@reduxjs/toolkit';
import { MCompanyInfo, MUser } from './actions';
import { initialAppState, type AppState } from './app_state';

export function reducer(state: AppState = initialAppState, action: UnknownAction): AppState {
  // Every action yields a new state record, even one this store does not know.
  const next: AppState = { user: state.user, companyInfo: state.companyInfo };
  if (MUser.match(action)) return { ...next, user: action.payload };
  if (MCompanyInfo.match(action)) return { ...next, companyInfo: action.payload };
  return next;
}
