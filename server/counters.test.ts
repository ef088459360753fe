/*
 * Exercises the count store on a real database file in a temporary folder, with a clock the test
 * moves by hand, so a window ends without any waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Counters } from './counters.ts';

const dir = mkdtempSync(join(tmpdir(), 'korva-counters-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps a count through any number of other keys and a restart, until its window ends', () => {
  let now = 1_000_000;
  const file = join(dir, 'counters.sqlite');
  const counters = new Counters(file, () => now);
  for (let i = 0; i < 10; i += 1) counters.add('sign-in:10.0.0.1:admin', 60_000);
  for (let i = 0; i < 10_000; i += 1) counters.add(`sign-in:10.0.0.2:user${i}`, 60_000);
  expect(counters.count('sign-in:10.0.0.1:admin')).toBe(10);
  counters.takeBack('sign-in:10.0.0.1:admin');
  counters.close();

  const reopened = new Counters(file, () => now);
  expect(reopened.count('sign-in:10.0.0.1:admin')).toBe(9);
  now += 60_000;
  // The window opened at 1_000_000 and ends at 1_060_000, exactly the clock now. A read needs
  // expires_at to be greater than now, so the end moment itself already gives 0.
  expect(reopened.count('sign-in:10.0.0.1:admin')).toBe(0);
  // A new window starts with the amount added.
  expect(reopened.add('sign-in:10.0.0.1:admin', 60_000, 5)).toBe(5);
  reopened.close();
});
