/*
 * Reads one slot's sales figures from JSON into a frozen record and writes them back under the
 * same keys. A wrong or missing value stops the read with an error, so a record holds complete
 * figures.
 */
import { requireInt, requireNumber, requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One slot's sales since the machine's last refill. */
export class SalesMotorNumber {
  /**
   * `declare` gives only the type; the value is set by the constructor's Object.assign.
   */
  declare readonly motorNumber: number;
  declare readonly itemSold: number;
  declare readonly totalCost: number;
  declare readonly totalSales: number;
  declare readonly motorLabel: string;
  declare readonly productName: string;
  declare readonly productImageUrl: string;

  constructor(fields: RecordFields<SalesMotorNumber>) {
    // Assigning must come before freezing, since a frozen object takes no new properties.
    Object.freeze(Object.assign(this, fields));
  }

  /**
   * No key has a default here: a missing total_cost throws instead of becoming 0.
   */
  static fromJson(json: JsonObject): SalesMotorNumber {
    return new SalesMotorNumber({
      motorNumber: requireInt(json, 'motor_number'),
      itemSold: requireInt(json, 'item_sold'),
      totalCost: requireNumber(json, 'total_cost'),
      totalSales: requireNumber(json, 'total_sales'),
      motorLabel: requireString(json, 'motor_label'),
      productName: requireString(json, 'product_name'),
      productImageUrl: requireString(json, 'product_image_url'),
    });
  }

  toJson(): JsonObject {
    return {
      motor_number: this.motorNumber,
      item_sold: this.itemSold,
      total_cost: this.totalCost,
      total_sales: this.totalSales,
      motor_label: this.motorLabel,
      product_name: this.productName,
      product_image_url: this.productImageUrl,
    };
  }
}
