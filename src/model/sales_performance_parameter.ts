import { generateDateString } from '../utility/date_format';
import { optionalString, parseIntegerText, requireInt, requireString, type JsonObject } from '../utility/json_reader';
import type { RecordFields } from './record_fields';

/** The sales filter. Its JSON form is merged into every filtered sales request. */
export class SalesPerformanceParameter {
  /** "day", "week" or "month". */
  declare readonly dateTimeType: string;
  /** "all" for every machine, "single" for one. */
  declare readonly machineView: string;
  /** `Machine.id` of the chosen machine; "" with "all". */
  declare readonly selectedMachineId: string;
  declare readonly selectedYear: number;
  /** 1 to 12. */
  declare readonly selectedMonth: number;
  /** First and last day of a day-range filter, local midnight. */
  declare readonly selectedStartDate: Date | null;
  declare readonly selectedEndDate: Date | null;

  constructor(fields: RecordFields<SalesPerformanceParameter>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): SalesPerformanceParameter {
    return new SalesPerformanceParameter({
      dateTimeType: requireString(json, 'date_time_type'),
      machineView: requireString(json, 'machine_view'),
      selectedMachineId: requireString(json, 'selected_machine_id'),
      selectedYear: requireInt(json, 'selected_year'),
      selectedMonth: requireInt(json, 'selected_month'),
      selectedStartDate: readDayText(json, 'selected_start_date'),
      selectedEndDate: readDayText(json, 'selected_end_date'),
    });
  }

  toJson(): JsonObject {
    return {
      date_time_type: this.dateTimeType,
      machine_view: this.machineView,
      selected_machine_id: this.selectedMachineId,
      selected_year: this.selectedYear,
      selected_month: this.selectedMonth,
      selected_start_date: writeDayText(this.selectedStartDate),
      selected_end_date: writeDayText(this.selectedEndDate),
    };
  }
}

const writeDayText = (date: Date | null): string | null => (date === null ? null : generateDateString(date));

/** A dd-MM-yyyy text, as the backend takes dates, to local midnight of that day. */
function readDayText(json: JsonObject, key: string): Date | null {
  const text = optionalString(json, key, null);
  if (text === null) return null;
  const pieces = text.split('-');
  if (pieces.length < 3) throw new SyntaxError(`"${key}" holds "${text}", which is not a dd-MM-yyyy date`);
  const [day, month, year] = pieces.map((piece) => parseIntegerText(piece, key));
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  return date;
}
