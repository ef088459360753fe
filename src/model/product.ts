import {
  optionalNumber,
  optionalString,
  parseDecimalText,
  requireBool,
  requireInt,
  requireNumber,
  requireString,
  type JsonObject,
} from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** The product configuration of one slot (motor) of a machine. */
export class Product {
  declare readonly continueOrder: boolean;
  /** Picture URL; "" while a new picture is being uploaded. */
  declare readonly imageUrl: string | null;
  declare readonly inventory: number;
  declare readonly isDropSensorOn: boolean;
  declare readonly isQuarterTurnOn: boolean;
  declare readonly maxCapacity: number;
  declare readonly motorLabel: string;
  declare readonly motorNumber: number;
  declare readonly price: number;
  declare readonly productName: string;
  declare readonly slotNumber: number;
  declare readonly trayNumber: number;
  declare readonly status: string;
  declare readonly unitCost: number;
  /** The slot's document identifier. */
  declare readonly id: string;
  declare readonly secondPrice: number;
  declare readonly thirdPrice: number;
  declare readonly fourthPrice: number;
  declare readonly fifthPrice: number;
  declare readonly sixthPrice: number;

  constructor(fields: RecordFields<Product>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): Product {
    const [price, secondPrice, thirdPrice, fourthPrice, fifthPrice, sixthPrice] = readPrices(json);
    return new Product({
      continueOrder: requireBool(json, 'continue_order'),
      // A picture address of another type (a number, an object) is read as no picture: one bad
      // address must not cost the operator the whole slot list. Every other field stays strict.
      imageUrl: typeof json.image_url === 'string' ? json.image_url : null,
      inventory: requireInt(json, 'inventory'),
      isDropSensorOn: requireBool(json, 'is_drop_sensor_on'),
      isQuarterTurnOn: requireBool(json, 'is_quarter_turn_on'),
      maxCapacity: requireInt(json, 'max_capacity'),
      motorLabel: requireString(json, 'motor_label'),
      motorNumber: requireInt(json, 'motor_number'),
      price,
      productName: requireString(json, 'product_name'),
      slotNumber: requireInt(json, 'slot_number'),
      trayNumber: requireInt(json, 'tray_number'),
      status: requireString(json, 'status'),
      unitCost: optionalNumber(json, 'unit_cost', 0),
      id: requireString(json, 'id'),
      secondPrice,
      thirdPrice,
      fourthPrice,
      fifthPrice,
      sixthPrice,
    });
  }

  /** The six prices are always written as separate numbers, never packed, so a read-back keeps them all. */
  toJson(): JsonObject {
    return {
      continue_order: this.continueOrder,
      image_url: this.imageUrl,
      inventory: this.inventory,
      is_drop_sensor_on: this.isDropSensorOn,
      is_quarter_turn_on: this.isQuarterTurnOn,
      max_capacity: this.maxCapacity,
      motor_label: this.motorLabel,
      motor_number: this.motorNumber,
      price: this.price,
      second_price: this.secondPrice,
      third_price: this.thirdPrice,
      fourth_price: this.fourthPrice,
      fifth_price: this.fifthPrice,
      sixth_price: this.sixthPrice,
      product_name: this.productName,
      slot_number: this.slotNumber,
      tray_number: this.trayNumber,
      status: this.status,
      unit_cost: this.unitCost,
      id: this.id,
    };
  }

  clone(): Product {
    return this.copyWith({});
  }

  /** A new product with the given fields changed; the edit screen works on such copies. */
  copyWith(changes: Partial<RecordFields<Product>>): Product {
    return new Product({ ...this, ...changes });
  }
}

const LATER_PRICE_KEYS = ['second_price', 'third_price', 'fourth_price', 'fifth_price', 'sixth_price'];

/**
 * Prices come as separate numbers or packed in "new_price" as "1.50|2|2.5". The packed first price
 * wins over "price" (which is then not needed); for prices two to six a separate key wins over the
 * packed piece, and a price found in neither is 0.
 */
function readPrices(json: JsonObject): number[] {
  const packed = optionalString(json, 'new_price', null);
  if (packed === null) {
    return [requireNumber(json, 'price'), ...LATER_PRICE_KEYS.map((key) => optionalNumber(json, key, 0))];
  }
  const pieces = packed.split('|').map((piece) => parseDecimalText(piece, 'new_price'));
  return [pieces[0], ...LATER_PRICE_KEYS.map((key, index) => optionalNumber(json, key, pieces[index + 1] ?? 0))];
}
