import type { Machine } from '../model/machine';
import { isOffline, type MachineAttention } from '../model/machine_attention';

export type MachineFilter = 'online' | 'offline' | 'doorOpen' | 'alerts' | 'lowStock';
export type MachineSort = 'listed' | 'name' | 'code' | 'lastRefill';

export interface MachineQuery {
  text: string;
  filters: readonly MachineFilter[];
  sort: MachineSort;
}

export const NO_QUERY: MachineQuery = { text: '', filters: [], sort: 'listed' };

/** Text as a search compares it: accents off, one case, so "cafe" finds "Café Latté" and "KL" finds "klia2". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

// One folded text per machine record, made the first time a search looks at it. Records of unchanged
// machines are shared across reloads, so a fleet is folded once, not at every keystroke.
const folded = new WeakMap<Machine, string>();
function searchTextOf(machine: Machine): string {
  let text = folded.get(machine);
  if (text === undefined) {
    // A separator no typed text holds, so a search never matches across two fields.
    text = foldText(`${machine.machineId}\u0000${machine.machineName}\u0000${machine.locationName}`);
    folded.set(machine, text);
  }
  return text;
}

export function hasLowStock(attention: MachineAttention | undefined): boolean {
  const stock = attention?.stock;
  return stock != null && (stock.soldOut > 0 || stock.low > 0);
}

function passes(machine: Machine, filter: MachineFilter, attention: MachineAttention | undefined): boolean {
  switch (filter) {
    case 'online':
      return !isOffline(machine);
    case 'offline':
      return isOffline(machine);
    case 'doorOpen':
      return machine.doorStatus;
    case 'alerts':
      return (attention?.activeAlerts ?? 0) > 0;
    case 'lowStock':
      return hasLowStock(attention);
  }
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

function comparerFor(sort: MachineSort): ((a: Machine, b: Machine) => number) | null {
  switch (sort) {
    case 'listed':
      return null;
    case 'name':
      return (a, b) => collator.compare(a.machineName, b.machineName) || byText(a.machineId, b.machineId);
    case 'code':
      return (a, b) => collator.compare(a.machineId, b.machineId);
    case 'lastRefill':
      // Oldest refill first (the ones that need a visit); a machine never refilled comes before all.
      return (a, b) => (a.lastRefillDate?.getTime() ?? -Infinity) - (b.lastRefillDate?.getTime() ?? -Infinity) || byText(a.machineId, b.machineId);
  }
}

/**
 * The machines that match `query`, in its order. Every filter must hold (they narrow), the text is
 * looked for in the code, name and location. The list given comes back as it is when nothing narrows
 * or reorders it, so a list drawn from it keeps everything it has drawn.
 */
export function queryMachines(machines: readonly Machine[], query: MachineQuery, attentionOf: (machine: Machine) => MachineAttention | undefined): readonly Machine[] {
  const needle = foldText(query.text.trim());
  const ordered = sortedMachines(machines, query.sort);
  if (needle === '' && query.filters.length === 0) return ordered;
  return ordered.filter((machine) => (needle === '' || searchTextOf(machine).includes(needle)) && query.filters.every((filter) => passes(machine, filter, attentionOf(machine))));
}

// The fleet sorted once per list and order: typing then only filters a list already in order, which
// keeps a keystroke on thousands of machines to one pass over them.
const sortedLists = new WeakMap<readonly Machine[], Map<MachineSort, readonly Machine[]>>();
function sortedMachines(machines: readonly Machine[], sort: MachineSort): readonly Machine[] {
  const compare = comparerFor(sort);
  if (compare === null) return machines;
  let orders = sortedLists.get(machines);
  if (orders === undefined) sortedLists.set(machines, (orders = new Map()));
  let sorted = orders.get(sort);
  if (sorted === undefined) orders.set(sort, (sorted = [...machines].sort(compare)));
  return sorted;
}
