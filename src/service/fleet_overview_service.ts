import type { Machine } from '../model/machine';
import { attentionOf, fleetAttentionFromJson, slotStockOf, type MachineAttention, type SlotStock } from '../model/machine_attention';
import { Product } from '../model/product';
import { KORVA_V2, ROLES } from '../model/role_table';
import { forEachBounded } from '../utility/bounded_pool';
import { debugLog } from '../utility/debug_log';
import { asObject, recordOf, requireList, requireString, type JsonObject } from '../utility/json_reader';
import { HttpService } from './http_service';
import { decodeReply, isOk, resultList } from './reply_reading';

/** The most per-machine reads the app has in flight at once, so a fleet's reads never crowd the backend out. */
export const MACHINE_READS_IN_FLIGHT = 4;
/** Machines a refill round asks for in one request, where the backend reads rounds in one reply. */
const ROUND_SLICE = 25;

export interface ReadProgress {
  done: number;
  total: number;
}

export interface FleetReadOptions {
  /** Aborted when the screen that asked goes: no further read is started. */
  signal?: AbortSignal;
  onProgress?: (progress: ReadProgress) => void;
  /**
   * Counts read for this very list (the same array, shared through the store) at most this long ago
   * are handed out again: the listing opened from the dashboard shows the dashboard's counts at once,
   * and a fleet's counts are held once rather than once a screen.
   */
  reuseWithinMs?: number;
}

let lastAttention: { machines: readonly Machine[]; roles: string; at: number; counts: Map<string, MachineAttention> } | null = null;

// The wire contract reads alerts and slots one machine at a time. A backend may offer the whole
// fleet in one reply; where it does not (any answer but "OK"), that is remembered for the session and
// the app reads machine by machine.
const absent = new Set<string>();

async function optionalOperation(operation: string, body: JsonObject): Promise<JsonObject | null> {
  if (absent.has(operation)) return null;
  try {
    const response = await HttpService.sendRequest(body, operation);
    const reply = decodeReply(response.body, operation);
    if (isOk(reply)) return reply;
    // A time-out is no sign that the operation is missing: the next screen may try it again.
    if (reply.status !== 'timeout') absent.add(operation);
  } catch (error) {
    debugLog(String(error));
    absent.add(operation);
  }
  return null;
}

/** Which counts a user may see: alerts with the downtime role, stock with a slot role. */
export function attentionShownTo(roles: readonly string[]): { alerts: boolean; stock: boolean } {
  return {
    alerts: roles.includes(ROLES.downtimeManagementViewer),
    stock: roles.includes(ROLES.slotInfoViewer) || roles.includes(ROLES.slotInfoEditor),
  };
}

/** Only korva_v2 machines report downtime alerts; the others have none to read. */
const takesAlerts = (machine: Machine): boolean => machine.machineType === KORVA_V2;

export class FleetOverviewService {
  /**
   * Alert and stock counts of `machines`, keyed by document id, limited to what `roles` may see. A
   * machine whose read failed is left without that count (null), never shown as zero.
   */
  static async loadAttention(machines: readonly Machine[], userId: string, roles: readonly string[], options: FleetReadOptions = {}): Promise<Map<string, MachineAttention>> {
    const shown = attentionShownTo(roles);
    const result = new Map<string, MachineAttention>();
    if ((!shown.alerts && !shown.stock) || machines.length === 0) return result;
    const last = lastAttention;
    if (last && last.machines === machines && last.roles === roles.join('\n') && Date.now() - last.at <= (options.reuseWithinMs ?? -1)) return last.counts;
    const counts = await FleetOverviewService.readAttention(machines, userId, shown, options);
    if (options.signal?.aborted !== true) lastAttention = { machines, roles: roles.join('\n'), at: Date.now(), counts };
    return counts;
  }

  private static async readAttention(
    machines: readonly Machine[],
    userId: string,
    shown: { alerts: boolean; stock: boolean },
    options: FleetReadOptions,
  ): Promise<Map<string, MachineAttention>> {
    const result = new Map<string, MachineAttention>();
    const total = machines.length;
    const whole = await optionalOperation('getFleetAttention', { user_id: userId });
    if (options.signal?.aborted === true) return result;
    if (whole !== null) {
      // Keyed by the records' own identifiers, so the map holds no second copy of every one.
      const byId = new Map(machines.map((machine) => [machine.id, machine]));
      for (const row of resultList(whole, fleetAttentionFromJson)) {
        const machine = byId.get(row.id);
        if (machine) result.set(machine.id, attentionOf(shown.alerts ? row.attention.activeAlerts : null, shown.stock ? row.attention.stock : null));
      }
      options.onProgress?.({ done: total, total });
      return result;
    }
    let done = 0;
    options.onProgress?.({ done, total });
    await forEachBounded(
      machines,
      MACHINE_READS_IN_FLIGHT,
      async (machine) => {
        let alerts: number | null = null;
        let stock: SlotStock | null = null;
        try {
          if (shown.alerts) alerts = takesAlerts(machine) ? (await HttpService.getActiveDowntimes(machine.machineId)).length : 0;
          if (shown.stock && options.signal?.aborted !== true) stock = slotStockOf(await HttpService.getMachineProducts(machine.id));
        } catch (error) {
          debugLog(String(error));
        }
        result.set(machine.id, attentionOf(alerts, stock));
        options.onProgress?.({ done: ++done, total });
      },
      options.signal,
    );
    return result;
  }

  /**
   * The slots of every machine of `machines`, keyed by document id, in one reply where the backend
   * offers it and else machine by machine. A machine whose slots could not be read is missing from the map.
   */
  static async loadSlots(machines: readonly Machine[], userId: string, options: FleetReadOptions = {}): Promise<Map<string, Product[]>> {
    const result = new Map<string, Product[]>();
    const total = machines.length;
    if (total === 0) return result;
    options.onProgress?.({ done: 0, total });
    // The round is asked for a slice of machines at a time: each reply is then read (parsed, its
    // records built) in a few milliseconds, where the reply of a whole round of hundreds of machines
    // would hold the page up for a long task. The first slice tells whether the backend has the operation.
    const slices: Machine[][] = [];
    for (let at = 0; at < total; at += ROUND_SLICE) slices.push(machines.slice(at, at + ROUND_SLICE));
    let done = 0;
    const readSlice = async (slice: readonly Machine[]): Promise<boolean> => {
      const reply = await optionalOperation('getRefillRoundProducts', { user_id: userId, machine_doc_ids: slice.map((machine) => machine.id) });
      if (reply === null || options.signal?.aborted === true) return false;
      for (const entry of requireList(reply, 'result', asObject)) {
        result.set(requireString(entry, 'machine_doc_id'), requireList(entry, 'products', recordOf(Product.fromJson)));
      }
      options.onProgress?.({ done: (done += slice.length), total });
      return true;
    };
    if (await readSlice(slices[0])) {
      let missing = false;
      await forEachBounded(slices.slice(1), MACHINE_READS_IN_FLIGHT, async (slice) => {
        if (!missing && !(await readSlice(slice))) missing = true;
      }, options.signal);
      if (!missing || options.signal?.aborted === true) return result;
    }
    if (options.signal?.aborted === true) return result;
    // Machine by machine, for what the one-reply read did not give.
    const rest = machines.filter((machine) => !result.has(machine.id));
    done = total - rest.length;
    await forEachBounded(
      rest,
      MACHINE_READS_IN_FLIGHT,
      async (machine) => {
        try {
          result.set(machine.id, await HttpService.getMachineProducts(machine.id));
        } catch (error) {
          debugLog(String(error));
        }
        options.onProgress?.({ done: ++done, total });
      },
      options.signal,
    );
    return result;
  }
}
