import { requireInt, requireString, type JsonObject } from '../utility/json_reader';
import type { Machine } from './machine';

// What an operator must look at on a machine. Offline and door come with the machine's own record;
// alerts and stock are read per machine (or, where the backend offers it, for the whole fleet at once).

/** A slot at or below a quarter of what it holds is running low (and is worth a trip before it is empty). */
export const LOW_STOCK_SHARE = 0.25;

/** How many slots of a machine are empty or running low. */
export interface StockCounts {
  /** Slots with nothing left. */
  readonly soldOut: number;
  /** Slots not empty but at or below `LOW_STOCK_SHARE` of their capacity. */
  readonly low: number;
}

/** The slots of one machine as a refill sees them. */
export interface SlotStock extends StockCounts {
  /** Units it takes to fill every slot to its capacity. */
  readonly unitsToFill: number;
}

/** Alert and stock counts of one machine; a count the user may not see, or that was not read, is null. */
export interface MachineAttention {
  readonly activeAlerts: number | null;
  readonly stock: StockCounts | null;
}

// A fleet of thousands has only a few different combinations of counts: each is held once, shared by
// every machine that has it, rather than as two objects of its own per machine.
const interned = new Map<string, MachineAttention>();

/** The attention of these counts, the same object for the same counts. */
export function attentionOf(activeAlerts: number | null, stock: StockCounts | null): MachineAttention {
  const key = `${activeAlerts}|${stock?.soldOut}|${stock?.low}`;
  let attention = interned.get(key);
  if (attention === undefined) {
    attention = Object.freeze({ activeAlerts, stock: stock === null ? null : Object.freeze({ soldOut: stock.soldOut, low: stock.low }) });
    interned.set(key, attention);
  }
  return attention;
}

/** Units a slot takes to be full; a slot holding more than its capacity takes none. */
export function unitsToFill(slot: { maxCapacity: number; inventory: number }): number {
  return Math.max(0, slot.maxCapacity - slot.inventory);
}

export function isSoldOut(slot: { maxCapacity: number; inventory: number }): boolean {
  return slot.maxCapacity > 0 && slot.inventory <= 0;
}

export function isLow(slot: { maxCapacity: number; inventory: number }): boolean {
  return slot.inventory > 0 && slot.inventory <= slot.maxCapacity * LOW_STOCK_SHARE;
}

export function slotStockOf(slots: readonly { maxCapacity: number; inventory: number }[]): SlotStock {
  let soldOut = 0;
  let low = 0;
  let units = 0;
  for (const slot of slots) {
    if (isSoldOut(slot)) soldOut += 1;
    else if (isLow(slot)) low += 1;
    units += unitsToFill(slot);
  }
  return { soldOut, low, unitsToFill: units };
}

export const isOffline = (machine: Machine): boolean => machine.status === 'offline';

export type AttentionReason = 'offline' | 'doorOpen' | 'alerts' | 'soldOut';

/** Why `machine` needs attention, in the order the dashboard lists them; empty when it needs none. */
export function attentionReasons(machine: Machine, attention: MachineAttention | undefined): AttentionReason[] {
  const reasons: AttentionReason[] = [];
  if (isOffline(machine)) reasons.push('offline');
  if (machine.doorStatus) reasons.push('doorOpen');
  if ((attention?.activeAlerts ?? 0) > 0) reasons.push('alerts');
  if ((attention?.stock?.soldOut ?? 0) > 0) reasons.push('soldOut');
  return reasons;
}

/**
 * The card's badges in words. The record's temperature is left out on purpose: a machine that sends no
 * reading has 99.9 °C in its record, which is no alarm, and a real alarm comes as a downtime alert.
 */
export function badgeTexts(machine: Machine, attention: MachineAttention | undefined): string[] {
  const badges: string[] = [];
  if (isOffline(machine)) badges.push('Offline');
  if (machine.doorStatus) badges.push('Door open');
  const alerts = attention?.activeAlerts ?? 0;
  if (alerts > 0) badges.push(alerts === 1 ? '1 alert' : `${alerts} alerts`);
  const stock = attention?.stock;
  if (stock && stock.soldOut > 0) badges.push(`${stock.soldOut} sold out`);
  else if (stock && stock.low > 0) badges.push('Low stock');
  return badges;
}

/** One machine's counts as the fleet overview operation sends them: its document id and its attention. */
export function fleetAttentionFromJson(json: JsonObject): { id: string; attention: MachineAttention } {
  return {
    id: requireString(json, 'machine_doc_id'),
    attention: attentionOf(requireInt(json, 'active_alerts'), { soldOut: requireInt(json, 'sold_out_slots'), low: requireInt(json, 'low_slots') }),
  };
}

export interface AttentionSummary {
  /** Machines in each state. */
  offline: number;
  doorOpen: number;
  alerts: number;
  soldOut: number;
  /** Machines looked at. */
  machines: number;
  /** Every machine that needs attention, in list order (`attentionReasons` says why, for those shown). */
  rows: Machine[];
}

export function summarizeAttention(machines: readonly Machine[], attentionOf: (machine: Machine) => MachineAttention | undefined): AttentionSummary {
  const summary: AttentionSummary = { offline: 0, doorOpen: 0, alerts: 0, soldOut: 0, machines: machines.length, rows: [] };
  for (const machine of machines) {
    const reasons = attentionReasons(machine, attentionOf(machine));
    if (reasons.length === 0) continue;
    for (const reason of reasons) summary[reason] += 1;
    summary.rows.push(machine);
  }
  return summary;
}
