/*
 * Turns snake_case JSON into a frozen record and back. toJson writes the same four keys that
 * fromJson reads, so a key renamed in one must be renamed in the other.
 */
import { optionalBool, optionalStringList, requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** The operator's company. */
export class CompanyInfo {
  declare readonly isCommissionEnable: boolean;
  declare readonly commissionReleaseDateList: readonly string[];
  declare readonly companyId: string;
  declare readonly companyName: string;

  constructor(fields: RecordFields<CompanyInfo>) {
    // The freeze comes last, since a frozen object takes no more assignments. It is shallow and
    // does not reach into the date list.
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): CompanyInfo {
    return new CompanyInfo({
      companyId: requireString(json, 'company_id'),
      companyName: requireString(json, 'company_name'),
      isCommissionEnable: optionalBool(json, 'is_commission_enable', false),
      commissionReleaseDateList: optionalStringList(json, 'commission_release_date_list'),
    });
  }

  toJson(): JsonObject {
    // The list is copied, so editing the result leaves the record alone.
    return {
      is_commission_enable: this.isCommissionEnable,
      company_id: this.companyId,
      company_name: this.companyName,
      commission_release_date_list: [...this.commissionReleaseDateList],
    };
  }
}
