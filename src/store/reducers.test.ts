/*
 * Drives the reducer directly, without a store, from a state with a user, a company and two
 * machines. Besides the values, the cases check object identity: `toBe` shows whether a machine
 * record, or the whole list, was carried over from the old state or taken from the action, which
 * `toEqual` alone could not tell.
 */
import { describe, expect, it } from 'vitest';
import { CompanyInfo } from '../model/company_info';
import { Machine } from '../model/machine';
import { User } from '../model/user';
import type { JsonObject } from '../utility/json_reader';
import { MCompanyInfo, MMachines, MUser } from './actions';
import type { AppState } from './app_state';
import { reducer } from './reducers';

const user = User.fromJson({
  is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
  user_type: 'operator', phone_number: '123', username: 'Aisyah', user_id: 'u1', user_roles: [],
});
const company = CompanyInfo.fromJson({ company_id: 'c1', company_name: 'Kedai' });
/**
 * `changes` is spread last, so it overrides the defaults as well as adding fields. Called twice
 * with the same arguments it describes an equal machine, which is what the sharing cases need.
 */
const machine = (id: string, changes: JsonObject = {}) =>
  Machine.fromJson({ id, machine_id: `VM-${id}`, door_status: false, temperature: 4.5, last_refill_date: { _seconds: 1_709_800_000, _nanoseconds: 0 }, ...changes });
const fleet = [machine('a'), machine('b')];
const full: AppState = { user, companyInfo: company, machines: fleet };

describe('reducer', () => {
  // Each row starts from the full state, so a slice that an action should leave alone would be
  // seen to vanish.
  it.each([
    ['MUser null keeps the company and lets go of the machines', MUser(null), { user: null, companyInfo: company, machines: [] }],
    ['MCompanyInfo null keeps the user', MCompanyInfo(null), { user, companyInfo: null, machines: fleet }],
    ['an unknown action changes nothing', { type: 'other' }, full],
  ])('%s', (_name, action, expected) => {
    const next = reducer(full, action);
    expect(next).toEqual(expected);
    // Holds for the unknown action too: its result equals the old state but is a new record.
    expect(next).not.toBe(full);
  });

  it('MUser replaces the user and keeps the machines', () => {
    const next = reducer({ user: null, companyInfo: null, machines: fleet }, MUser(user));
    expect(next.user).toBe(user);
    expect(next.machines).toBe(fleet);
  });

  it('MMachines keeps the records of unchanged machines and takes the changed and new ones as loaded', () => {
    // The loaded order differs from the fleet's on purpose. The result follows the loaded order,
    // so `b` comes first yet is the record from `fleet[1]`; `c` has no earlier record, and `a`
    // went from 4.5 to 5, so both stay as loaded.
    const loaded = [machine('b'), machine('c'), machine('a', { temperature: 5 })];
    const next = reducer(full, MMachines(loaded)).machines;
    expect(next).toHaveLength(3);
    expect(next[0]).toBe(fleet[1]);
    expect(next[1]).toBe(loaded[1]);
    expect(next[2]).toBe(loaded[2]);
    expect(next[2].temperature).toBe(5);
  });

  it('MMachines with the same fleet again keeps the list itself; a shorter one does not', () => {
    // The two machines are built anew here, so getting `fleet` itself back means they were
    // compared by content.
    expect(reducer(full, MMachines([machine('a'), machine('b')])).machines).toBe(fleet);
    const shorter = reducer(full, MMachines([machine('a')])).machines;
    expect(shorter).toEqual([fleet[0]]);
    expect(shorter[0]).toBe(fleet[0]);
  });

  // Every field, so that a field added to the record and left out of the comparison shows here.
  it.each<[string, JsonObject]>([
    ['sleep_ads_video', { sleep_ads_video: 'v.mp4' }], ['machine_type', { machine_type: 'korva_v1' }],
    ['machine_id', { machine_id: 'VM-x' }], ['is_pwp_enabled', { is_pwp_enabled: true }], ['status', { status: 'online' }],
    ['promotion_image', { promotion_image: 'p.png' }], ['version_number', { version_number: '2' }],
    ['machine_name', { machine_name: 'Lobby' }], ['auto_refill_threshold', { auto_refill_threshold: 3 }],
    ['top_banner_ads', { top_banner_ads: 't.png' }], ['location_name', { location_name: 'KL' }],
    ['door_status', { door_status: true }], ['temperature', { temperature: 4.6 }], ['last_refill_sales', { last_refill_sales: 1 }],
    ['item_sold_last_refill', { item_sold_last_refill: 1 }], ['last_refill_date', { last_refill_date: { _seconds: 1_709_800_001, _nanoseconds: 0 } }],
    ['no last_refill_date', { last_refill_date: null }],
  ])('MMachines takes a machine whose %s changed as loaded', (_name, changes) => {
    // Just one field differs from `fleet[0]`, for example 4.6 against 4.5 degrees or a refill one
    // second later. If the comparison skipped that field, the old record would come back and
    // `toBe` would fail.
    const changed = machine('a', changes);
    expect(reducer(full, MMachines([changed, machine('b')])).machines[0]).toBe(changed);
  });
});
