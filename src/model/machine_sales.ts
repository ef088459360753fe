import {
  optionalNumber,
  optionalString,
  readSeconds,
  requireInt,
  requireString,
  type JsonObject,
} from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One sold line: one product of one transaction. */
export class MachineSales {
  declare readonly machineName: string;
  /** Selling price of one item. */
  declare readonly price: number;
  /** Amount paid for the line. */
  declare readonly payment: number;
  /** Lines with the same value belong to one transaction. */
  declare readonly transactionId: string;
  declare readonly quantity: number;
  declare readonly imageUrl: string;
  declare readonly machineId: string;
  declare readonly productName: string;
  declare readonly paymentType: string;
  declare readonly motorLabel: string;
  declare readonly unitCost: number;
  declare readonly paymentName: string;
  /** Opaque to the app: only handed back as the paging cursor. */
  declare readonly salesDateEpoch: number;
  declare readonly transactionTime: Date | null;
  /** "sales" for a sale; anything else (a refund) is listed but may not count towards totals. */
  declare readonly type: string;

  constructor(fields: RecordFields<MachineSales>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): MachineSales {
    return new MachineSales({
      machineName: requireString(json, 'machine_name'),
      price: optionalNumber(json, 'price', 0),
      payment: optionalNumber(json, 'payment', 0),
      transactionId: requireString(json, 'transaction_id'),
      quantity: requireInt(json, 'quantity'),
      imageUrl: requireString(json, 'image_url'),
      machineId: requireString(json, 'machine_id'),
      productName: requireString(json, 'product_name'),
      paymentType: requireString(json, 'payment_type'),
      motorLabel: requireString(json, 'motor_label'),
      unitCost: optionalNumber(json, 'unit_cost', 0),
      paymentName: optionalString(json, 'payment_name', ''),
      salesDateEpoch: requireInt(json, 'sales_date_epoch'),
      transactionTime: readSeconds(json, 'transaction_time'),
      type: optionalString(json, 'type', 'sales'),
    });
  }

  /** "transaction_time" and "type" are not written. */
  toJson(): JsonObject {
    return {
      machine_name: this.machineName,
      price: this.price,
      payment: this.payment,
      transaction_id: this.transactionId,
      quantity: this.quantity,
      image_url: this.imageUrl,
      machine_id: this.machineId,
      product_name: this.productName,
      payment_type: this.paymentType,
      motor_label: this.motorLabel,
      unit_cost: this.unitCost,
      payment_name: this.paymentName,
      sales_date_epoch: this.salesDateEpoch,
    };
  }
}
