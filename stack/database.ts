import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** Applied in order at start; PRAGMA user_version counts how many have run. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nicename TEXT NOT NULL,
    display_name TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    pass_hash TEXT NOT NULL,
    registered TEXT NOT NULL
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    platform TEXT NOT NULL DEFAULT '',
    lang TEXT NOT NULL DEFAULT '',
    fcm_token TEXT,
    logged_in INTEGER NOT NULL DEFAULT 0,
    meta TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE subscription_requests (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('agency', 'direct')),
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT,
    broker TEXT,
    account TEXT,
    deposit_amount TEXT,
    duration TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES subscription_requests(id) ON DELETE CASCADE,
    field TEXT NOT NULL,
    original_name TEXT,
    stored_name TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL
  );
  CREATE TABLE authors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL
  );
  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL,
    title TEXT NOT NULL,
    date TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    color_a TEXT NOT NULL,
    color_b TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    lang TEXT NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    lang TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    slug TEXT NOT NULL,
    title_html TEXT NOT NULL,
    excerpt_html TEXT NOT NULL,
    content_html TEXT NOT NULL,
    date TEXT NOT NULL,
    author_id INTEGER NOT NULL REFERENCES authors(id),
    media_id INTEGER REFERENCES media(id)
  );
  CREATE INDEX posts_by_category ON posts(category_id, date);
  CREATE TABLE analysis_quota (
    client TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (client, day)
  );
  `,
];

export type Db = Database.Database;

const DB_FILE = 'velmora.sqlite';

/**
 * The data directory, readable by its owner only: it holds password hashes and subscribers'
 * contact data. A folder that exists already is tightened when it is empty or a data directory
 * (one that holds the database), never some other folder the setting happens to name.
 */
export function prepareDataDir(dataDir: string): void {
  const created = fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (
    created !== undefined ||
    fs.readdirSync(dataDir).length === 0 ||
    fs.existsSync(path.join(dataDir, DB_FILE))
  )
    fs.chmodSync(dataDir, 0o700);
}

/** Opens (creating if needed) the stack's database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the database file's mode, so that is set first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const ownerOnly = (): void => {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        fs.chmodSync(f, 0o600);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  };
  ownerOnly();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  ownerOnly();
  db.pragma('foreign_keys = ON');
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
