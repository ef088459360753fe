import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createDatabase, databaseExists, openConnection, readMeta, SCHEMA_VERSION, type Db } from './db.ts';
import { createRefillTotals } from './refill_totals.ts';
import { trackChanges } from './reply_cache.ts';
import { checkSalesTotals, createSalesTotals, registerCalendarFunctions } from './sales_totals.ts';
import { seedDatabase, type SeedResult } from './seed.ts';
import { DEFAULT_DAYS, DEFAULT_DEMO_PASSWORD, DEFAULT_MACHINES } from './settings.ts';

// The data folder: the database with its running totals, the stored files and the outbox.

export interface DataOptions {
  dataDir: string;
  demoPassword?: string;
  /** Build fresh demo data even when the data folder has some. */
  reset?: boolean;
  machines?: number;
  days?: number;
  /** Extra sale lines for the first machine since its refill, for benchmarks of long lists. */
  heavyMachineLines?: number;
  seed?: number;
  /** The clock of every figure; tests pin it. */
  now?: () => number;
}

/** Opens the database with what its figures need (the calendar functions, checked totals) and its change count. */
export function openDatabase(file: string): Db {
  const db = openConnection(file);
  registerCalendarFunctions(db);
  checkSalesTotals(db);
  trackChanges(db);
  return db;
}

export interface DataFolder {
  dataDir: string;
  filesDir: string;
  outboxDir: string;
  /** What was built, when fresh data was built. */
  seeded: SeedResult | null;
  /** Why fresh data was built although the folder had some. */
  rebuiltBecause: string | null;
  /** When the demo data were built (ms): "today" in the figures is that day. */
  seededAt: number | null;
}

/** Creates and seeds the data folder when it is empty or a reset is asked for. */
export function prepareData(options: DataOptions): DataFolder {
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  const outboxDir = join(dataDir, 'outbox');
  let seeded: SeedResult | null = null;
  const meta = readMeta(dataDir);
  const outdated = meta !== null && meta.schema_version !== String(SCHEMA_VERSION);
  const unreadable = meta === null && databaseExists(dataDir);
  if (options.reset || meta === null || outdated) {
    createDatabase(dataDir, (db) => {
      seeded = seedDatabase(db, {
        machines: options.machines ?? DEFAULT_MACHINES,
        days: options.days ?? DEFAULT_DAYS,
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        now: (options.now ?? Date.now)(),
        filesDir,
        seed: options.seed,
        heavyMachineLines: options.heavyMachineLines,
      });
    }, (db) => {
      createSalesTotals(db);
      createRefillTotals(db);
    });
  }
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(outboxDir, { recursive: true });
  const rebuiltBecause = options.reset ? null : outdated ? 'it was made by an older version' : unreadable ? 'it could not be read' : null;
  return { dataDir, filesDir, outboxDir, seeded, rebuiltBecause, seededAt: Number(readMeta(dataDir)?.seeded_at ?? NaN) || null };
}
