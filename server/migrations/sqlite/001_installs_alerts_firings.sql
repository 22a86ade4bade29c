-- Installs, their alert lists (the app's records, with the columns the evaluator reads), and
-- the firings with their delivery.
CREATE TABLE installs (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  platform TEXT NOT NULL,
  language TEXT NOT NULL,
  push_token TEXT,
  reachable INTEGER NOT NULL DEFAULT 1,
  revision INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE alerts (
  install_id TEXT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id TEXT NOT NULL,
  symbol TEXT NOT NULL,
  target REAL NOT NULL,
  dir TEXT NOT NULL,
  one_shot INTEGER NOT NULL,
  enabled INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (install_id, id)
);
CREATE TABLE firings (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  install_id TEXT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
  alert_id TEXT NOT NULL,
  symbol TEXT NOT NULL,
  target REAL NOT NULL,
  dir TEXT NOT NULL,
  price REAL NOT NULL,
  fired_us INTEGER NOT NULL,
  delivery TEXT NOT NULL DEFAULT 'pending',
  attempts TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX firings_by_install ON firings (install_id, fired_us);
CREATE INDEX firings_pending ON firings (delivery) WHERE delivery = 'pending';
