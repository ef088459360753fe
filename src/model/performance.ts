import { requireNumber, requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** How one figure changed against the period before. */
export class Performance {
  /** "Growing", "Declining" or "Unchanged". */
  declare readonly status: string;
  /** The change in per cent. */
  declare readonly percentageChange: number;

  constructor(fields: RecordFields<Performance>) {
    Object.freeze(Object.assign(this, fields));
  }

  /** What a figure shows when the backend gave nothing to compare. */
  static unchanged(): Performance {
    return new Performance({ status: 'Unchanged', percentageChange: 0 });
  }

  // The one camelCase key on the wire.
  static fromJson(json: JsonObject): Performance {
    return new Performance({
      status: requireString(json, 'status'),
      percentageChange: requireNumber(json, 'percentageChange'),
    });
  }

  toJson(): JsonObject {
    return { status: this.status, percentageChange: this.percentageChange };
  }
}
