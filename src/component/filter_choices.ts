import type { Machine } from '../model/machine';

// The texts the period filters offer. The filter page stores the chosen texts themselves and turns them
// back into the filter's numbers and identifiers when it is applied.

export const ALL_MACHINES = 'All Machines';

export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const YEARS_BACK = 20;

/** This year first, then each year before it, down to twenty years ago. */
export function yearChoices(now: Date = new Date()): string[] {
  const year = now.getFullYear();
  return Array.from({ length: YEARS_BACK + 1 }, (_, back) => String(year - back));
}

/** A machine as the operator knows it: its code and its name. */
export const machineLabel = (machine: Machine): string => `${machine.machineId} | ${machine.machineName}`;

export const machineChoices = (machines: readonly Machine[]): string[] => [ALL_MACHINES, ...machines.map(machineLabel)];
