import type { Machine } from './machine';

// Kept apart from the machine record: the store's reducer uses it, and the store comes with the first
// download, which the record's parsing (needed only once the backend answers) need not.

/**
 * `next`, with each record that is unchanged since `previous` replaced by the earlier one, so that lists
 * of the same fleet loaded at different times hold each machine once; `previous` itself when nothing
 * changed at all. Order and length are always those of `next`.
 */
export function shareMachines(previous: readonly Machine[], next: readonly Machine[]): readonly Machine[] {
  if (previous.length === 0) return next;
  // A reload mostly lists the fleet in the same order: the record in the same place is looked at first,
  // and an index of the earlier records by id is built only for a list in another order.
  let earlier: Map<string, Machine> | null = null;
  const earlierOf = (machine: Machine, index: number): Machine | undefined => {
    if (previous[index]?.id === machine.id) return previous[index];
    if (earlier === null) {
      earlier = new Map();
      for (const record of previous) if (!earlier.has(record.id)) earlier.set(record.id, record);
    }
    return earlier.get(machine.id);
  };
  let unchanged = previous.length === next.length;
  const shared = next.map((machine, index) => {
    const before = earlierOf(machine, index);
    const kept = before !== undefined && before.sameAs(machine) ? before : machine;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : shared;
}
