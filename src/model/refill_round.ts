import type { Machine } from './machine';
import { unitsToFill } from './machine_attention';
import type { Product } from './product';

/** One product to take on the round: how many units in all, and its picture. */
export interface PickItem {
  productName: string;
  /** The first picture any of the slots has for it, or "" when none has one. */
  imageUrl: string;
  units: number;
  /** Machines that take some of it. */
  machines: number;
}

/** One slot to fill on a machine of the round. */
export interface PickLine {
  motorLabel: string;
  productName: string;
  maxCapacity: number;
  inventory: number;
  units: number;
}

export interface MachinePicks {
  machine: Machine;
  lines: PickLine[];
  units: number;
}

export interface RefillRound {
  /** Most units first, then by name. */
  items: PickItem[];
  /** The machines in the order chosen, each with only the slots that take units. */
  machines: MachinePicks[];
  /** Machines whose slots could not be read: they are named, never counted as needing nothing. */
  unread: Machine[];
  units: number;
}

/**
 * The pick list of a round: every slot takes its capacity minus its inventory. Products are put
 * together by name, as an operator picks them from the store; the same name with two pictures
 * keeps the first.
 */
export function buildRefillRound(machines: readonly Machine[], slotsOf: (machine: Machine) => readonly Product[] | undefined): RefillRound {
  const items = new Map<string, PickItem & { lastMachine: string }>();
  const round: RefillRound = { items: [], machines: [], unread: [], units: 0 };
  for (const machine of machines) {
    const slots = slotsOf(machine);
    if (slots === undefined) {
      round.unread.push(machine);
      continue;
    }
    const picks: MachinePicks = { machine, lines: [], units: 0 };
    for (const slot of slots) {
      const units = unitsToFill(slot);
      if (units === 0) continue;
      picks.lines.push({ motorLabel: slot.motorLabel, productName: slot.productName, maxCapacity: slot.maxCapacity, inventory: slot.inventory, units });
      picks.units += units;
      let item = items.get(slot.productName);
      if (item === undefined) items.set(slot.productName, (item = { productName: slot.productName, imageUrl: '', units: 0, machines: 0, lastMachine: '' }));
      item.units += units;
      if (item.imageUrl === '' && slot.imageUrl) item.imageUrl = slot.imageUrl;
      if (item.lastMachine !== machine.id) {
        item.machines += 1;
        item.lastMachine = machine.id;
      }
    }
    round.units += picks.units;
    round.machines.push(picks);
  }
  round.items = [...items.values()]
    .map(({ lastMachine: _lastMachine, ...item }) => item)
    .sort((a, b) => b.units - a.units || (a.productName < b.productName ? -1 : a.productName > b.productName ? 1 : 0));
  return round;
}

/** The round as a table: the totals by product first, then every slot to fill, machine by machine. */
export function refillRoundRows(round: RefillRound): (string | number)[][] {
  const rows: (string | number)[][] = [['Product', 'Units to load', 'Machines']];
  for (const item of round.items) rows.push([item.productName, item.units, item.machines]);
  rows.push(['All products', round.units, round.machines.length]);
  rows.push([]);
  rows.push(['Machine ID', 'Machine name', 'Location', 'Slot', 'Product', 'Max capacity', 'Inventory', 'Units to load']);
  for (const { machine, lines } of round.machines) {
    for (const line of lines) rows.push([machine.machineId, machine.machineName, machine.locationName, line.motorLabel, line.productName, line.maxCapacity, line.inventory, line.units]);
  }
  for (const machine of round.unread) rows.push([machine.machineId, machine.machineName, machine.locationName, '', 'Slots could not be read', '', '', '']);
  return rows;
}
