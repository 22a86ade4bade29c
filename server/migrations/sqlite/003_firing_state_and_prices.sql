-- The firing state moves out of the record into columns, so a firing writes no JSON; each
-- alert knows the read its crossings must follow; the last prices and the read count persist.
ALTER TABLE alerts ADD COLUMN last_triggered_at TEXT;
UPDATE alerts SET last_triggered_at = json_extract(record, '$.lastTriggeredAt');
ALTER TABLE alerts ADD COLUMN since_read INTEGER NOT NULL DEFAULT 0;
CREATE TABLE last_prices (
  symbol TEXT PRIMARY KEY,
  price REAL NOT NULL,
  read_no INTEGER NOT NULL
);
CREATE TABLE evaluator_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  read_no INTEGER NOT NULL
);
INSERT INTO evaluator_state (id, read_no) VALUES (1, 0);
DROP INDEX firings_by_install;
CREATE INDEX firings_by_install ON firings (install_id, seq);
CREATE INDEX installs_by_token ON installs (push_token) WHERE push_token IS NOT NULL;
