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

/** Refill times are counted from 2020-01-01 UTC: in seconds, any time from 1986 to 2054 is then a small whole number. */
const REFILL_EPOCH_SECONDS = 1_577_836_800;
/** The largest whole number an object keeps within itself rather than in a box of its own. */
const SMALL_INTEGER = 2 ** 30 - 1;

/**
 * `value` counted in units of 1/`scale`. Where that count is a whole number small enough for the
 * engine to keep inside the object, the count is exact and `count / scale` gives `value` back
 * bit for bit; anything else (more decimals than the unit, or a huge value) is kept as the count
 * unrounded, which reads back to within a rounding step. The count goes through `Math.round`,
 * whose whole results the engine holds as small integers rather than as fractions that happen to
 * be whole, which a field would keep boxed.
 */
function smallUnits(value: number, scale: number): number {
  const units = Math.round(value * scale);
  return Math.abs(units) <= SMALL_INTEGER && units / scale === value ? units : value * scale;
}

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
  declare readonly itemSoldLastRefill: number;
  // The numbers are kept as small whole numbers where they are whole (see `smallUnits`), the three
  // below in units that make them so: a fraction, a whole number past about a billion, or a whole
  // number the engine holds as a fraction (one worked out by division, or read from a Float64Array)
  // would take a separately allocated box per machine.
  /** Tenths of a degree. */
  private declare readonly temperatureUnits: number;
  /** Sen. */
  private declare readonly salesUnits: number;
  /** The last refill in seconds since `REFILL_EPOCH_SECONDS` (whole ones from the backend), or null. */
  private declare readonly lastRefillUnits: number | null;

  constructor(fields: RecordFields<Machine>) {
    // Each field assigned by name: the engine then keeps all of them inside the object itself rather
    // than in a second, separately allocated store, which matters in a list of thousands.
    this.id = fields.id;
    this.sleepAdsVideo = fields.sleepAdsVideo;
    this.machineType = fields.machineType;
    this.machineId = fields.machineId;
    this.isPwpEnabled = fields.isPwpEnabled;
    this.status = fields.status;
    this.promotionImage = fields.promotionImage;
    this.versionNumber = fields.versionNumber;
    this.machineName = fields.machineName;
    this.autoRefillThreshold = smallUnits(fields.autoRefillThreshold, 1);
    this.topBannerAds = fields.topBannerAds;
    this.locationName = fields.locationName;
    this.doorStatus = fields.doorStatus;
    this.itemSoldLastRefill = smallUnits(fields.itemSoldLastRefill, 1);
    this.temperatureUnits = smallUnits(fields.temperature, 10);
    this.salesUnits = smallUnits(fields.lastRefillSales, 100);
    this.lastRefillUnits = fields.lastRefillDate === null ? null : smallUnits(fields.lastRefillDate.getTime() / 1000 - REFILL_EPOCH_SECONDS, 1);
    Object.freeze(this);
  }

  /** Degrees Celsius; 99.9 when the machine reports none. */
  get temperature(): number {
    return this.temperatureUnits / 10;
  }

  get lastRefillSales(): number {
    return this.salesUnits / 100;
  }

  /** When the machine was last refilled (a new date object each time), or null when never. */
  get lastRefillDate(): Date | null {
    // Rounded to the millisecond, which a date is exact to: a time between whole seconds comes back as it went in.
    return this.lastRefillUnits === null ? null : new Date(Math.round((this.lastRefillUnits + REFILL_EPOCH_SECONDS) * 1000));
  }

  /** Whether `other` holds the same values in every field. */
  sameAs(other: Machine): boolean {
    return (
      this.id === other.id &&
      this.sleepAdsVideo === other.sleepAdsVideo &&
      this.machineType === other.machineType &&
      this.machineId === other.machineId &&
      this.isPwpEnabled === other.isPwpEnabled &&
      this.status === other.status &&
      this.promotionImage === other.promotionImage &&
      this.versionNumber === other.versionNumber &&
      this.machineName === other.machineName &&
      this.autoRefillThreshold === other.autoRefillThreshold &&
      this.topBannerAds === other.topBannerAds &&
      this.locationName === other.locationName &&
      this.doorStatus === other.doorStatus &&
      this.itemSoldLastRefill === other.itemSoldLastRefill &&
      Object.is(this.temperatureUnits, other.temperatureUnits) &&
      Object.is(this.salesUnits, other.salesUnits) &&
      this.lastRefillUnits === other.lastRefillUnits
    );
  }

  /** `shared` hands back one copy of a text that many machines of a list repeat (see `listReader`). */
  static fromJson(json: JsonObject, shared: (text: string) => string = (text) => text): Machine {
    // korva_v2 machines report the door sensor inverted.
    const doorInverted = json.machine_type === 'korva_v2';
    return new Machine({
      doorStatus: requireBool(json, 'door_status') !== doorInverted,
      id: requireString(json, 'id'),
      sleepAdsVideo: shared(optionalString(json, 'sleep_ads_video', '')),
      machineType: shared(optionalString(json, 'machine_type', '')),
      machineId: optionalString(json, 'machine_id', ''),
      isPwpEnabled: optionalBool(json, 'is_pwp_enabled', false),
      status: shared(optionalString(json, 'status', 'offline')),
      promotionImage: shared(optionalString(json, 'promotion_image', '')),
      versionNumber: shared(optionalString(json, 'version_number', '')),
      machineName: optionalString(json, 'machine_name', ''),
      autoRefillThreshold: optionalInt(json, 'auto_refill_threshold', -2),
      topBannerAds: shared(optionalString(json, 'top_banner_ads', '')),
      locationName: shared(optionalString(json, 'location_name', '')),
      temperature: optionalNumber(json, 'temperature', 99.9),
      lastRefillSales: optionalNumber(json, 'last_refill_sales', 0),
      itemSoldLastRefill: optionalInt(json, 'item_sold_last_refill', 0),
      lastRefillDate: readSeconds(json, 'last_refill_date'),
    });
  }

  /**
   * A reader for the machines of one reply. Machines at one site share its location, and a fleet shares
   * a few types, versions and advertisements: each such text is kept once for the whole list rather
   * than once per machine.
   */
  static listReader(): (json: JsonObject) => Machine {
    const texts = new Map<string, string>();
    const shared = (text: string): string => {
      const known = texts.get(text);
      if (known !== undefined) return known;
      texts.set(text, text);
      return text;
    };
    return (json) => Machine.fromJson(json, shared);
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
