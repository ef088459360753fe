import { openConnection } from './db.ts';

// Counts of attempts (failed sign-ins, report mails, upload bytes) kept in a database file of their own
// beside the demo data, each until its window ends. Nothing but expiry removes a count: a store bounded
// by its number of keys can be made to forget a count by filling it with others, and a restart must not
// forget one either. Apart from the demo data, a refused request changes nothing there.

export const COUNTERS_FILE = 'counters.sqlite';

const TABLE = `
CREATE TABLE IF NOT EXISTS counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL -- ms; the window of the count ends here
) WITHOUT ROWID;
`;

const SWEEP_EVERY_MS = 60_000;

export class Counters {
  private readonly addStatement;
  private readonly readStatement;
  private readonly takeBackStatement;
  private readonly sweepStatement;
  private lastSweep = 0;

  private readonly db;

  constructor(
    file: string,
    private readonly now: () => number,
  ) {
    const db = openConnection(file);
    this.db = db;
    db.exec(TABLE);
    // A count whose window has ended starts again from the amount added, in a new window.
    this.addStatement = db
      .prepare<{ key: string; amount: number; now: number; until: number }, number>(
        `INSERT INTO counters (key, count, expires_at) VALUES (@key, @amount, @until)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN expires_at <= @now THEN @amount ELSE count + @amount END,
           expires_at = CASE WHEN expires_at <= @now THEN @until ELSE expires_at END
         RETURNING count`,
      )
      .pluck();
    this.readStatement = db.prepare<[string, number], number>('SELECT count FROM counters WHERE key = ? AND expires_at > ?').pluck();
    this.takeBackStatement = db.prepare<[number, string, number]>('UPDATE counters SET count = MAX(0, count - ?) WHERE key = ? AND expires_at > ?');
    this.sweepStatement = db.prepare<[number]>('DELETE FROM counters WHERE expires_at <= ?');
  }

  /** Adds `amount` to the count of `key` (a window of `windowMs` starts with its first) and returns the count. */
  add(key: string, windowMs: number, amount = 1): number {
    const now = this.now();
    this.sweep(now);
    return this.addStatement.get({ key, amount, now, until: now + windowMs }) ?? amount;
  }

  /** The count of `key` in its current window (0 when it has none). */
  count(key: string): number {
    return this.readStatement.get(key, this.now()) ?? 0;
  }

  /** Takes `amount` back off a count, for attempts that turned out not to count (a right password). */
  takeBack(key: string, amount = 1): void {
    this.takeBackStatement.run(amount, key, this.now());
  }

  close(): void {
    this.db.close();
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.sweepStatement.run(now);
  }
}
