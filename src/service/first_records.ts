import { JSONParser } from '@streamparser/json';
import type { JsonObject } from '../utility/json_reader';

/**
 * Watches a reply's bytes as they arrive and hands over the first `count` records of its "result"
 * list, once they are all in, as a reply of their own (`{ status: "OK", result: [...] }`). Only a
 * reply that says "OK" before its list does: a list whose reply might still turn out not to be "OK"
 * is not shown ahead. Handed over once at most; a reply with fewer records is left to its whole
 * reading. Returns the watcher for `postJson`.
 */
export function watchFirstRecords(count: number, take: (reply: JsonObject) => void): (part: Uint8Array) => void {
  const parser = new JSONParser({ paths: ['$.status', '$.result.*'], keepStack: false });
  let statusOk = false;
  let done = false;
  const records: JsonObject[] = [];
  parser.onValue = ({ value, key, stack }) => {
    if (done) return;
    if (stack.length === 1 && key === 'status') {
      statusOk = value === 'OK';
      return;
    }
    if (stack.length !== 2 || !statusOk || typeof value !== 'object' || value === null || Array.isArray(value)) {
      // A record before the status, or one that is not a record: the whole reading decides.
      done = true;
      return;
    }
    records.push(value as JsonObject);
    if (records.length < count) return;
    done = true;
    take({ status: 'OK', result: records });
  };
  parser.onError = () => {
    done = true;
  };
  return (part) => {
    if (!done) parser.write(part);
  };
}
