/*
 * Copies five fields of a sold line into a frozen record of its own and writes that record out as
 * JSON under snake_case keys.
 */
import type { JsonObject } from '../utility/json_reader';
import type { MachineSales } from './machine_sales';
import type { RecordFields } from './record_fields';

/** One line of a merged transaction, copied from a sold line. */
export class SalesProduct {
  declare readonly payment: number;
  declare readonly imageUrl: string;
  declare readonly productName: string;
  declare readonly motorLabel: string;
  declare readonly type: string;

  constructor(fields: RecordFields<SalesProduct>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromSale(line: MachineSales): SalesProduct {
    // The constructor assigns whatever object it is given, so naming the fields here keeps
    // everything else on the sold line out of the record.
    const { payment, imageUrl, productName, motorLabel, type } = line;
    return new SalesProduct({ payment, imageUrl, productName, motorLabel, type });
  }

  toJson(): JsonObject {
    return {
      payment: this.payment,
      image_url: this.imageUrl,
      product_name: this.productName,
      motor_label: this.motorLabel,
      type: this.type,
    };
  }
}
