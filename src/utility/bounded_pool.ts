/**
 * Runs `work` on every item with at most `limit` of them under way at once, in item order, and
 * returns when all have finished. Once `signal` is aborted no further item is started (those under
 * way finish, and their results are the caller's to drop). `work` should settle, not throw: a
 * throwing item stops its lane, and the error comes back from the whole run.
 */
export async function forEachBounded<T>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<void>, signal?: AbortSignal): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length && signal?.aborted !== true) {
      const index = next++;
      await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
}
