import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db.ts';
import type { Limits } from './limits.ts';

// Stored uploads share one quota. When a new file does not fit, files that no record refers to are
// removed first, oldest first; an upload still does not fit when only referenced (or very recent)
// files are left. Recent unreferenced files are kept because the app uploads a picture or a video as
// soon as it is chosen and saves the record that refers to it later, when the user taps "Update".

const OWN_FILE = /\/files\/([A-Za-z0-9][A-Za-z0-9_.-]*)/g;

const isStored = (name: string): boolean => !name.startsWith('.');

/**
 * The names of our files that any record refers to. Every text column of every table is searched, so
 * a table added later is covered without a change here. Runs only when the quota is reached.
 */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>();
  const tables = db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
  for (const table of tables) {
    const columns = db.prepare<[string], { name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)').all(table);
    for (const column of columns.filter((c) => c.type.toUpperCase() === 'TEXT')) {
      // Both names come from the schema itself, never from a request.
      const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
      const values = db.prepare<[], string>(`SELECT DISTINCT ${quoted(column.name)} FROM ${quoted(table)} WHERE ${quoted(column.name)} LIKE '%/files/%'`).pluck().all();
      for (const value of values) for (const match of value.matchAll(OWN_FILE)) names.add(match[1]);
    }
  }
  return names;
}

export class UploadQuota {
  private used: number;

  /**
   * Counts what `filesDir` holds. Uploads are received in `incomingDir`, which holds only uploads in
   * progress: what a crash left there is removed here, as are the partial files that older versions
   * received beside the stored ones.
   */
  constructor(
    private readonly db: Db,
    private readonly filesDir: string,
    incomingDir: string,
    private readonly limits: Pick<Limits, 'uploadQuotaBytes' | 'uploadGraceMs'>,
  ) {
    rmSync(incomingDir, { recursive: true, force: true });
    mkdirSync(incomingDir, { recursive: true });
    for (const name of readdirSync(filesDir).filter((n) => !isStored(n))) rmSync(join(filesDir, name), { force: true });
    this.used = readdirSync(filesDir).reduce((sum, name) => sum + statSync(join(filesDir, name)).size, 0);
  }

  /** Counts `bytes` more as held (a file being received, or stored), making room first; false when they do not fit. */
  async reserve(bytes: number): Promise<boolean> {
    if (this.used + bytes > this.limits.uploadQuotaBytes) await this.removeUnreferenced(this.used + bytes - this.limits.uploadQuotaBytes);
    if (this.used + bytes > this.limits.uploadQuotaBytes) return false;
    this.used += bytes;
    return true;
  }

  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }

  private async removeUnreferenced(needed: number): Promise<void> {
    const referenced = referencedNames(this.db);
    const youngest = Date.now() - this.limits.uploadGraceMs;
    const candidates: { name: string; size: number; time: number }[] = [];
    for (const name of (await readdir(this.filesDir)).filter((n) => isStored(n) && !referenced.has(n))) {
      const info = await stat(join(this.filesDir, name)).catch(() => null);
      if (info?.isFile() && info.mtimeMs <= youngest) candidates.push({ name, size: info.size, time: info.mtimeMs });
    }
    candidates.sort((a, b) => a.time - b.time);
    let freed = 0;
    for (const file of candidates) {
      if (freed >= needed) break;
      await rm(join(this.filesDir, file.name), { force: true });
      freed += file.size;
      this.release(file.size);
    }
  }
}
