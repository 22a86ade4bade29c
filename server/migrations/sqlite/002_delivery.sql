-- Delivery: each pending firing's next try (delivery's clock, microseconds), the tries made,
-- whether a sender holds it, and whether it waits for its install's next summary.
ALTER TABLE firings ADD COLUMN next_attempt_us INTEGER NOT NULL DEFAULT 0;
ALTER TABLE firings ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE firings ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE firings ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
DROP INDEX firings_pending;
CREATE INDEX firings_due ON firings (next_attempt_us, seq) WHERE delivery = 'pending' AND claimed = 0;
CREATE INDEX firings_held ON firings (install_id) WHERE delivery = 'pending' AND held = 1;
