-- Claims of found items and the proof of who the claimer is.

-- A found item handed to its owner. One claim per found item; deleting it makes the item
-- claimable again. missing_item_id links the claimer's own missing-item report.
-- The claimer may have no account (a manual entry at the desk), so the names are kept as given.
CREATE TABLE claim (
  claim_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  found_item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  missing_item_id bigint REFERENCES item (item_id) ON DELETE SET NULL,
  claimer_user_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  claimer_name text NOT NULL CHECK (btrim(claimer_name) <> ''),
  claimer_school_email text NOT NULL CHECK (btrim(claimer_school_email) <> ''),
  claimer_contact_num text NOT NULL,
  claimed_at timestamptz NOT NULL,
  -- The poster's name as shown at the desk ("Anonymous" for anonymous posts).
  poster_name text,
  processed_by_staff_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  staff_name text,
  -- What the desk verified about the claimer (claim QR, claim code, session).
  claim_verification jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT claim_links_another_item CHECK (missing_item_id IS NULL OR missing_item_id <> found_item_id)
);
CREATE UNIQUE INDEX claim_found_item_key ON claim (found_item_id);
CREATE INDEX claim_missing_item_idx ON claim (missing_item_id) WHERE missing_item_id IS NOT NULL;
CREATE INDEX claim_claimed_at_idx ON claim (claimed_at DESC, claim_id DESC);
CREATE TRIGGER claim_updated_at BEFORE UPDATE ON claim
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- Each student's current 6-character claim code, renewed when it expires.
CREATE TABLE student_claim_code (
  user_id uuid PRIMARY KEY REFERENCES user_table (user_id) ON DELETE CASCADE,
  claim_manual_entry_code text NOT NULL CHECK (claim_manual_entry_code ~ '^[A-Z0-9]{6}$'),
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX student_claim_code_key ON student_claim_code (claim_manual_entry_code);
CREATE TRIGGER student_claim_code_updated_at BEFORE UPDATE ON student_claim_code
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- A live claim session: a processor (staff or guard) opens it for a found item and shows its
-- join code; the student joins and presents a live claim QR; the processor scans it.
CREATE TABLE claim_verification_session (
  claim_verification_session_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  found_item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  join_code text NOT NULL CHECK (btrim(join_code) <> ''),
  status text NOT NULL DEFAULT 'awaiting_claimer' CHECK (status IN (
    'awaiting_claimer', 'qr_active', 'scanned', 'completed', 'cancelled', 'expired'
  )),
  created_by uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  claimer_user_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  -- QR windows opened so far, and how many may be opened.
  number_of_attempts integer NOT NULL DEFAULT 0,
  max_number_of_attempts integer NOT NULL CHECK (max_number_of_attempts >= 1),
  -- End of the whole session.
  expires_at timestamptz NOT NULL,
  scanned_at timestamptz,
  scanned_by uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  verified_claimer jsonb,
  completed_at timestamptz,
  closed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT claim_verification_windows_within_limit CHECK (number_of_attempts BETWEEN 0 AND max_number_of_attempts)
);
-- A join code names one session while it is still running.
CREATE UNIQUE INDEX claim_verification_live_join_code_key ON claim_verification_session (join_code)
  WHERE status IN ('awaiting_claimer', 'qr_active', 'scanned');
CREATE INDEX claim_verification_item_idx ON claim_verification_session (found_item_id, created_at DESC);
CREATE INDEX claim_verification_claimer_idx ON claim_verification_session (claimer_user_id) WHERE claimer_user_id IS NOT NULL;
CREATE TRIGGER claim_verification_session_updated_at BEFORE UPDATE ON claim_verification_session
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- One live claim QR window of a claim session; the student's device holds the token, only its hash is kept.
CREATE TABLE claim_qr_session (
  claim_qr_session_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  claim_verification_session_id uuid NOT NULL
    REFERENCES claim_verification_session (claim_verification_session_id) ON DELETE CASCADE,
  window_number integer NOT NULL CHECK (window_number >= 1),
  session_token_hash text NOT NULL,
  qr_status text NOT NULL DEFAULT 'active' CHECK (qr_status IN ('active', 'scanned', 'expired', 'replaced', 'closed')),
  expires_at timestamptz NOT NULL,
  scanned_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX claim_qr_session_window_key ON claim_qr_session (claim_verification_session_id, window_number);
CREATE TRIGGER claim_qr_session_updated_at BEFORE UPDATE ON claim_qr_session
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();
