-- Missing-item posts whose background matching failed, queued for the server to retry.
CREATE TABLE pending_match (
  pending_match_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  post_id bigint NOT NULL REFERENCES post (post_id) ON DELETE CASCADE,
  poster_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  -- "pending" waits for a retry, "processing" is being retried, "completed" matched,
  -- "failed" gave up (or cannot be retried).
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'completed', 'failed')),
  is_retriable boolean NOT NULL DEFAULT true,
  failed_reason text,
  attempts integer NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  processed_at timestamptz
);
CREATE INDEX pending_match_status_idx ON pending_match (status, created_at, pending_match_id);
CREATE INDEX pending_match_post_idx ON pending_match (post_id);
CREATE TRIGGER pending_match_updated_at BEFORE UPDATE ON pending_match
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();
