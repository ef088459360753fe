import { describe, expect, it } from 'vitest';
import { CompanyInfo } from '../model/company_info';
import { User } from '../model/user';
import { MCompanyInfo, MUser } from './actions';
import { reducer } from './reducers';

const user = User.fromJson({
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
  user_type: 'operator', phone_number: '123', username: 'Aisyah', user_id: 'u1', user_roles: [],
});
const company = CompanyInfo.fromJson({ company_id: 'c1', company_name: 'Kedai' });
const full = { user, companyInfo: company };

describe('reducer', () => {
  it.each([
    ['MUser null keeps the company', MUser(null), { user: null, companyInfo: company }],
    ['MCompanyInfo null keeps the user', MCompanyInfo(null), { user, companyInfo: null }],
    ['an unknown action changes nothing', { type: 'other' }, full],
  ])('%s', (_name, action, expected) => {
    const next = reducer(full, action);
    expect(next).toEqual(expected);
    expect(next).not.toBe(full);
  });

  it('MUser replaces the user', () => {
    expect(reducer({ user: null, companyInfo: null }, MUser(user)).user).toBe(user);
  });
});
