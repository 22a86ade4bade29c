import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './database';

const STORED_NAME_RE = /^[0-9a-f-]{36}\.bin$/;

/** The attachment folder, owner-only like the rest of the data directory. */
export function prepareAttachmentsDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Stored attachment files in the folder (by their names; anything else there is not ours). */
export function storedFiles(dir: string): string[] {
  try {
    return fs.readdirSync(dir).filter((f) => STORED_NAME_RE.test(f));
  } catch {
    return [];
  }
}

/**
 * Removes stored files that no attachment row names: what a crash (or kill -9) left between a
 * file's write and its row's commit. Returns how many were removed.
 */
export function sweepOrphans(db: Db, dir: string): number {
  const named = new Set(
    (db.prepare('SELECT stored_name FROM attachments').all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  let removed = 0;
  for (const f of storedFiles(dir)) {
    if (named.has(f)) continue;
    fs.rmSync(path.join(dir, f), { force: true });
    removed++;
  }
  return removed;
}

/** Files written for one request; those not committed with its rows are removed again. */
export class PendingFiles {
  private readonly paths: string[] = [];

  constructor(private readonly dir: string) {}

  /** Writes bytes under a new random name, owner-only; a failed write leaves no partial file. */
  write(bytes: Buffer): string {
    const storedName = `${crypto.randomUUID()}.bin`;
    const file = path.join(this.dir, storedName);
    // Noted before writing: a write that fails half-way (a full disk) has already made the file.
    this.paths.push(file);
    fs.writeFileSync(file, bytes, { mode: 0o600, flag: 'wx' });
    return storedName;
  }

  discard(): void {
    for (const f of this.paths.splice(0)) fs.rmSync(f, { force: true });
  }
}

/** Errors that mean the disk (or the process's file size limit) has no room for the data. */
export function isNoSpace(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return (
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    code === 'EFBIG' ||
    code === 'SQLITE_FULL' ||
    // SQLite turns only ENOSPC into SQLITE_FULL; a write refused at the file size limit (EFBIG)
    // reaches us as a failed write.
    code === 'SQLITE_IOERR_WRITE'
  );
}
