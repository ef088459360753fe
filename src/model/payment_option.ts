import { requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One payment method that a machine may accept. */
export class PaymentOption {
  /** URL of the method's logo. */
  declare readonly image: string;
  declare readonly type: string;
  declare readonly name: string;
  declare readonly id: string;
  /** "active" when the machine accepts the method. */
  declare readonly status: string;

  constructor(fields: RecordFields<PaymentOption>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): PaymentOption {
    return new PaymentOption({
      image: requireString(json, 'image'),
      type: requireString(json, 'type'),
      name: requireString(json, 'name'),
      id: requireString(json, 'id'),
      status: requireString(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return { image: this.image, type: this.type, name: this.name, id: this.id, status: this.status };
  }
}
