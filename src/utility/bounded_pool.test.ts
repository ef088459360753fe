/*
 * Runs twenty numbered items through forEachBounded and keeps count inside the work itself, so one
 * run shows both the limit and the effect of an abort partway.
 */
import { describe, expect, it } from 'vitest';
import { forEachBounded } from './bounded_pool';

describe('forEachBounded', () => {
  it('never has more than the limit under way, and starts nothing once aborted', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const controller = new AbortController();
    await forEachBounded(
      Array.from({ length: 20 }, (_, i) => i),
      4,
      async (item) => {
        started.push(item);
        running += 1;
        most = Math.max(most, running);
        // The timer keeps an item under way while other lanes start; without a wait, running would
        // never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running -= 1;
        if (item === 9) controller.abort();
      },
      controller.signal,
    );
    expect(most).toBe(4);
    // Item 9 aborts: the three beside it were under way, nothing after them starts.
    expect(started.length).toBeLessThanOrEqual(13);
    expect(started).toEqual([...started].sort((a, b) => a - b));
  });
});
