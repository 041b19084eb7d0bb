-- Handover of found items from the finder to a guard, and the custody trail of every item.

-- One try of a finder to hand an item to a guard. It stays "open" across several QR windows
-- until the guard decides, the finder cancels or it times out.
CREATE TABLE custody_attempt (
  custody_attempt_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  reporter_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  guard_post_id bigint NOT NULL REFERENCES guard_post (guard_post_id),
  -- 1 for the item's first handover attempt, 2 for the next, ...
  attempt_number integer NOT NULL CHECK (attempt_number >= 1),
  attempt_status text NOT NULL DEFAULT 'open' CHECK (attempt_status IN ('open', 'accepted', 'rejected', 'timed_out', 'cancelled')),
  handover_image_url text NOT NULL,
  handover_image_hash text NOT NULL,
  -- QR windows opened so far, and how many may be opened.
  number_of_attempts integer NOT NULL DEFAULT 0,
  max_number_of_attempts integer NOT NULL CHECK (max_number_of_attempts >= 1),
  -- When an attempt that is still open times out; NULL when it only ends with its last window.
  expires_at timestamptz,
  decided_by_guard_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  decision text CHECK (decision IN ('accepted', 'rejected')),
  decision_reason text,
  decision_at timestamptz,
  closed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT custody_attempt_windows_within_limit CHECK (number_of_attempts BETWEEN 0 AND max_number_of_attempts),
  CONSTRAINT custody_attempt_decision_matches_status CHECK (decision IS NULL OR decision = attempt_status)
);
CREATE UNIQUE INDEX custody_attempt_number_key ON custody_attempt (item_id, attempt_number);
-- At most one open handover per item.
CREATE UNIQUE INDEX custody_attempt_one_open_key ON custody_attempt (item_id) WHERE attempt_status = 'open';
CREATE INDEX custody_attempt_open_expiry_idx ON custody_attempt (expires_at) WHERE attempt_status = 'open';
CREATE INDEX custody_attempt_guard_idx ON custody_attempt (decided_by_guard_id, decision_at DESC);
CREATE TRIGGER custody_attempt_updated_at BEFORE UPDATE ON custody_attempt
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- One live QR window of a handover attempt. The finder's device holds the token; only its hash
-- is kept. A guard opens the window by QR (id and token) or by its 6-character manual code.
CREATE TABLE custody_qr_session (
  qr_code_session_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  custody_attempt_id uuid NOT NULL REFERENCES custody_attempt (custody_attempt_id) ON DELETE CASCADE,
  window_number integer NOT NULL CHECK (window_number >= 1),
  session_token_hash text NOT NULL,
  manual_entry_code text NOT NULL CHECK (manual_entry_code ~ '^[A-Z0-9]{6}$'),
  -- "active" until scanned, run out ("expired"), replaced by a fresh window ("replaced")
  -- or ended with its attempt ("closed").
  qr_status text NOT NULL DEFAULT 'active' CHECK (qr_status IN ('active', 'scanned', 'expired', 'replaced', 'closed')),
  expires_at timestamptz NOT NULL,
  scanned_at timestamptz,
  scanned_by_guard_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX custody_qr_session_window_key ON custody_qr_session (custody_attempt_id, window_number);
-- A manual code names one live window. Windows past expires_at may still read "active" until
-- something touches them, so a new code that collides with one is simply drawn again.
CREATE UNIQUE INDEX custody_qr_session_active_code_key ON custody_qr_session (manual_entry_code) WHERE qr_status = 'active';
CREATE TRIGGER custody_qr_session_updated_at BEFORE UPDATE ON custody_qr_session
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- The custody trail: one row per event in an item's custody (handover attempted, guard accepted
-- or rejected, attempt cancelled or timed out, received in the Security Office, discarded,
-- claimed by the student, ...). event_type is open-ended; the app colours the ones it knows.
CREATE TABLE custody_event (
  history_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  event_type text NOT NULL CHECK (event_type ~ '^[a-z][a-z0-9_]*$'),
  from_status text CHECK (from_status IN (
    'with_reporter', 'handover_in_progress', 'with_guard', 'in_security_office', 'under_investigation', 'claimed_by_student'
  )),
  to_status text CHECK (to_status IN (
    'with_reporter', 'handover_in_progress', 'with_guard', 'in_security_office', 'under_investigation', 'claimed_by_student'
  )),
  -- The sentence shown in the trail.
  message text NOT NULL,
  actor_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  custody_attempt_id uuid REFERENCES custody_attempt (custody_attempt_id) ON DELETE SET NULL,
  guard_post_id bigint REFERENCES guard_post (guard_post_id) ON DELETE SET NULL,
  -- Anything else worth keeping, for example discard_reason.
  details jsonb NOT NULL DEFAULT '{}'::jsonb,
  occurred_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX custody_event_item_idx ON custody_event (item_id, occurred_at, history_id);
