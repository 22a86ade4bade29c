-- Installs, their alert lists, firings with their delivery, the last committed prices, the
-- evaluators' partition leases and the change feed of alert lists.
CREATE TABLE installs (
  id text PRIMARY KEY,
  secret_hash text NOT NULL,
  platform text NOT NULL,
  language text NOT NULL,
  push_token text,
  reachable boolean NOT NULL DEFAULT true,
  -- The list's own revision; firings add their steps in install_fired, so evaluators of
  -- different symbols never wait on this row (the revision is the sum).
  revision bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX installs_by_token ON installs (push_token) WHERE push_token IS NOT NULL;

-- Revision steps made by firings, one row per install and symbol partition.
CREATE TABLE install_fired (
  install_id text NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
  partition text NOT NULL,
  steps bigint NOT NULL,
  PRIMARY KEY (install_id, partition)
);

CREATE TABLE alerts (
  install_id text NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
  position integer NOT NULL,
  id text NOT NULL,
  symbol text NOT NULL,
  -- The symbol's key (its partition), so an evaluator loads its own symbols only.
  partition text NOT NULL,
  target double precision NOT NULL,
  dir text NOT NULL,
  one_shot boolean NOT NULL,
  enabled boolean NOT NULL,
  record text NOT NULL,
  last_triggered_at text,
  since_read bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (install_id, id)
) WITH (fillfactor = 90); -- room on each page, so a firing's update stays on its page (HOT)
CREATE INDEX alerts_by_partition ON alerts (partition, install_id);

CREATE TABLE firings (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  install_id text NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
  alert_id text NOT NULL,
  symbol text NOT NULL,
  partition text NOT NULL,
  target double precision NOT NULL,
  dir text NOT NULL,
  price double precision NOT NULL,
  fired_us bigint NOT NULL,
  delivery text NOT NULL DEFAULT 'pending',
  attempts jsonb NOT NULL DEFAULT '[]',
  next_attempt_us bigint NOT NULL DEFAULT 0,
  tries integer NOT NULL DEFAULT 0,
  held boolean NOT NULL DEFAULT false,
  -- A sender's claim is a lease: its name and when it lapses (the server's clock).
  claimed_by text,
  claim_until timestamptz
);
CREATE INDEX firings_by_install ON firings (install_id, seq);
CREATE INDEX firings_by_time ON firings (fired_us);
CREATE INDEX firings_recent ON firings (partition, fired_us);
CREATE INDEX firings_due ON firings (next_attempt_us, seq) WHERE delivery = 'pending';
CREATE INDEX firings_held ON firings (install_id) WHERE delivery = 'pending' AND held;

-- One row per symbol partition: its lease, its read count and its last committed price.
CREATE TABLE partitions (
  key text PRIMARY KEY,
  owner text,
  lease_until timestamptz,
  read_no bigint NOT NULL DEFAULT 0,
  price double precision,
  price_read bigint,
  price_symbol text
);

-- Evaluators and senders alive, so each takes its share of partitions and of the send rate.
CREATE TABLE workers (
  id text PRIMARY KEY,
  role text NOT NULL,
  alive_until timestamptz NOT NULL
);

-- The change feed: a row per list change, with the writing transaction's id, read by
-- evaluators up to the oldest transaction still running (so none is skipped).
CREATE TABLE alert_changes (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  install_id text NOT NULL,
  partitions text[] NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX alert_changes_by_xid ON alert_changes (xid);

-- A Retry-After heard by one sender pauses them all.
CREATE TABLE send_pause (
  id integer PRIMARY KEY CHECK (id = 1),
  until_at timestamptz NOT NULL
);
INSERT INTO send_pause (id, until_at) VALUES (1, 'epoch');
