import type { UnknownAction } from '@reduxjs/toolkit';
import { shareMachines } from '../model/share_machines';
import { MCompanyInfo, MMachines, MUser } from './actions';
import { initialAppState, type AppState } from './app_state';

export function reducer(state: AppState = initialAppState, action: UnknownAction): AppState {
  // Every action yields a new state record, even one this store does not know.
  const next: AppState = { user: state.user, companyInfo: state.companyInfo, machines: state.machines };
  // Signing out lets go of the fleet too.
  if (MUser.match(action)) return { ...next, user: action.payload, machines: action.payload === null ? [] : state.machines };
  if (MCompanyInfo.match(action)) return { ...next, companyInfo: action.payload };
  if (MMachines.match(action)) return { ...next, machines: shareMachines(state.machines, action.payload) };
  return next;
}
