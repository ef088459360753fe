import {
  optionalBool,
  optionalInt,
  optionalNumber,
  optionalString,
  readSeconds,
  requireBool,
  requireString,
  type JsonObject,
} from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One vending machine with its status. */
export class Machine {
  /** Document identifier, sent as "machine_doc_id". */
  declare readonly id: string;
  declare readonly sleepAdsVideo: string;
  declare readonly machineType: string;
  /** The machine's own identifier, shown to the operator and sent as "machine_id". */
  declare readonly machineId: string;
  declare readonly isPwpEnabled: boolean;
  /** "offline", or any other text when the machine is on line. */
  declare readonly status: string;
  declare readonly promotionImage: string;
  declare readonly versionNumber: string;
  declare readonly machineName: string;
  declare readonly autoRefillThreshold: number;
  declare readonly topBannerAds: string;
  declare readonly locationName: string;
  /** Door state as the screens use it, already corrected for korva_v2. */
  declare readonly doorStatus: boolean;
  /** Degrees Celsius; 99.9 when the machine reports none. */
  declare readonly temperature: number;
  declare readonly lastRefillSales: number;
  declare readonly itemSoldLastRefill: number;
  declare readonly lastRefillDate: Date | null;

  constructor(fields: RecordFields<Machine>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): Machine {
    // korva_v2 machines report the door sensor inverted.
    const doorInverted = json.machine_type === 'korva_v2';
    return new Machine({
      doorStatus: requireBool(json, 'door_status') !== doorInverted,
      id: requireString(json, 'id'),
      sleepAdsVideo: optionalString(json, 'sleep_ads_video', ''),
      machineType: optionalString(json, 'machine_type', ''),
      machineId: optionalString(json, 'machine_id', ''),
      isPwpEnabled: optionalBool(json, 'is_pwp_enabled', false),
      status: optionalString(json, 'status', 'offline'),
      promotionImage: optionalString(json, 'promotion_image', ''),
      versionNumber: optionalString(json, 'version_number', ''),
      machineName: optionalString(json, 'machine_name', ''),
      autoRefillThreshold: optionalInt(json, 'auto_refill_threshold', -2),
      topBannerAds: optionalString(json, 'top_banner_ads', ''),
      locationName: optionalString(json, 'location_name', ''),
      temperature: optionalNumber(json, 'temperature', 99.9),
      lastRefillSales: optionalNumber(json, 'last_refill_sales', 0),
      itemSoldLastRefill: optionalInt(json, 'item_sold_last_refill', 0),
      lastRefillDate: readSeconds(json, 'last_refill_date'),
    });
  }

  /** "last_refill_date" is not written; "door_status" is written as corrected. */
  toJson(): JsonObject {
    return {
      id: this.id,
      sleep_ads_video: this.sleepAdsVideo,
      machine_type: this.machineType,
      machine_id: this.machineId,
      is_pwp_enabled: this.isPwpEnabled,
      status: this.status,
      promotion_image: this.promotionImage,
      version_number: this.versionNumber,
      machine_name: this.machineName,
      auto_refill_threshold: this.autoRefillThreshold,
      top_banner_ads: this.topBannerAds,
      location_name: this.locationName,
      door_status: this.doorStatus,
      temperature: this.temperature,
      last_refill_sales: this.lastRefillSales,
      item_sold_last_refill: this.itemSoldLastRefill,
    };
  }
}
