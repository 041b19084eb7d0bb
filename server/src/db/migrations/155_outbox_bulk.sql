-- Pushes of a broadcast to every account are marked, so that personal notices due at the same
-- time go out first; the index serves the worker's claim in that order.
ALTER TABLE outbox ADD COLUMN bulk boolean NOT NULL DEFAULT false;
CREATE INDEX outbox_claim_idx ON outbox (channel, bulk, next_attempt_at, outbox_id) WHERE status = 'pending';
DROP INDEX outbox_due_idx;
