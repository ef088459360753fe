import { createAction } from '@reduxjs/toolkit';
import type { CompanyInfo } from '../model/company_info';
import type { Machine } from '../model/machine';
import type { User } from '../model/user';

/** Replaces the signed-in user; null signs the store out. */
export const MUser = createAction<User | null>('MUser');
/** Replaces the user's company; null clears it. */
export const MCompanyInfo = createAction<CompanyInfo | null>('MCompanyInfo');
/** A list of the user's machines as a screen has just loaded it. */
export const MMachines = createAction<readonly Machine[]>('MMachines');
