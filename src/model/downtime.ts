/*
 * Reads an alert from snake_case JSON into a frozen record through the constructor, and writes it
 * back without its date. A record that goes out through toJson and in again through fromJson
 * therefore keeps startTimeEpoch but loses startTime.
 */
import { optionalInt, optionalString, readSeconds, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** One active downtime alert of a machine. Every key has a default, so any object parses. */
export class Downtime {
  declare readonly machineType: string;
  declare readonly downtimeType: string;
  /**
   * 0 stands for a missing key as well as for a real zero, so the two cannot be told apart here.
   */
  declare readonly startTimeEpoch: number;
  declare readonly status: string;
  declare readonly motorLabel: string;
  declare readonly downtimeId: string;
  /**
   * Read from its own key, not worked out from startTimeEpoch, so nothing here makes the two
   * agree.
   */
  declare readonly startTime: Date | null;

  constructor(fields: RecordFields<Downtime>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): Downtime {
    return new Downtime({
      machineType: optionalString(json, 'machine_type', ''),
      downtimeType: optionalString(json, 'downtime_type', ''),
      startTimeEpoch: optionalInt(json, 'start_time_epoch', 0),
      status: optionalString(json, 'status', ''),
      motorLabel: optionalString(json, 'motor_label', ''),
      downtimeId: optionalString(json, 'downtime_id', ''),
      startTime: readSeconds(json, 'start_time'),
    });
  }

  /** "start_time" is not written. */
  toJson(): JsonObject {
    return {
      machine_type: this.machineType,
      downtime_type: this.downtimeType,
      start_time_epoch: this.startTimeEpoch,
      status: this.status,
      motor_label: this.motorLabel,
      downtime_id: this.downtimeId,
    };
  }
}
