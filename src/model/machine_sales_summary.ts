/*
 * Reads one machine's totals from snake_case JSON into a frozen record and writes all seven keys
 * back. The identifiers, names and item count go through the require readers, while the two money
 * totals fall back to 0.
 */
import { optionalNumber, requireInt, requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One machine's sales totals for a filter. */
export class MachineSalesSummary {
  /**
   * The document identifier, which Machine holds as `id`; machineId below is a separate value, so
   * the two must not be swapped in a lookup.
   */
  declare readonly machineDocId: string;
  declare readonly totalItemSold: number;
  /**
   * 0 can mean no sales or a missing key, and the same holds for totalCost.
   */
  declare readonly totalSales: number;
  declare readonly totalCost: number;
  declare readonly machineId: string;
  declare readonly machineName: string;
  declare readonly machineLocation: string;

  constructor(fields: RecordFields<MachineSalesSummary>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): MachineSalesSummary {
    return new MachineSalesSummary({
      machineDocId: requireString(json, 'machine_doc_id'),
      totalItemSold: requireInt(json, 'total_item_sold'),
      totalSales: optionalNumber(json, 'total_sales', 0),
      totalCost: optionalNumber(json, 'total_cost', 0),
      machineId: requireString(json, 'machine_id'),
      machineName: requireString(json, 'machine_name'),
      machineLocation: requireString(json, 'machine_location'),
    });
  }

  toJson(): JsonObject {
    return {
      machine_doc_id: this.machineDocId,
      total_item_sold: this.totalItemSold,
      total_sales: this.totalSales,
      total_cost: this.totalCost,
      machine_id: this.machineId,
      machine_name: this.machineName,
      machine_location: this.machineLocation,
    };
  }
}
