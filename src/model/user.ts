/*
 * Reads an account from JSON into a frozen record and writes it back under the same snake_case
 * keys. `fromJson` gathers all fields first and hands them to the constructor, which copies and
 * freezes them in one step, so an account is changed by building a new record. `company_doc_id` is
 * the one key with a default; the others are required.
 */
import { optionalString, requireBool, requireString, requireStringList, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** The signed-in operator's account. */
export class User {
  declare readonly isEmailVerified: boolean;
  /** The user's company; "" when the user has none, and then no company is loaded. */
  declare readonly companyDocId: string;
  declare readonly fullPhoneNumber: string;
  declare readonly countryCode: string;
  declare readonly emailAddress: string;
  declare readonly userType: string;
  declare readonly phoneNumber: string;
  declare readonly username: string;
  declare readonly userId: string;
  /** Role names that unlock features. */
  declare readonly userRoles: readonly string[];

  constructor(fields: RecordFields<User>) {
    // Freezing covers the fields but not the contents of `userRoles`, which rest on the readonly
    // type.
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): User {
    return new User({
      isEmailVerified: requireBool(json, 'is_email_verified'),
      companyDocId: optionalString(json, 'company_doc_id', ''),
      fullPhoneNumber: requireString(json, 'full_phone_number'),
      countryCode: requireString(json, 'country_code'),
      emailAddress: requireString(json, 'email_address'),
      userType: requireString(json, 'user_type'),
      phoneNumber: requireString(json, 'phone_number'),
      username: requireString(json, 'username'),
      userId: requireString(json, 'user_id'),
      userRoles: requireStringList(json, 'user_roles'),
    });
  }

  toJson(): JsonObject {
    // An account read without a company is written with `company_doc_id` as "", not with the key
    // left out.
    return {
      is_email_verified: this.isEmailVerified,
      company_doc_id: this.companyDocId,
      full_phone_number: this.fullPhoneNumber,
      country_code: this.countryCode,
      email_address: this.emailAddress,
      user_type: this.userType,
      phone_number: this.phoneNumber,
      username: this.username,
      user_id: this.userId,
      user_roles: [...this.userRoles],
    };
  }
}
