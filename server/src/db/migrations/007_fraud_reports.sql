-- Reports by students who believe a claimed item went to the wrong person.

-- The claim fields are a snapshot taken when the report was filed, so the report still reads
-- right after the claim is deleted. processed_by_staff_id is the staff member who acted on it
-- last; for an "open" or "resolved" report, the fraud reviewer.
CREATE TABLE fraud_report (
  report_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  post_id bigint NOT NULL REFERENCES post (post_id) ON DELETE CASCADE,
  claim_id bigint REFERENCES claim (claim_id) ON DELETE SET NULL,
  reason text NOT NULL CHECK (btrim(reason) <> ''),
  proof_image_url text,
  claimer_name text,
  claimer_school_email text,
  claimer_contact_num text,
  claimed_at timestamptz,
  claim_processed_by_staff_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  reported_by uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  report_status text NOT NULL DEFAULT 'under_review' CHECK (report_status IN ('under_review', 'open', 'rejected', 'resolved')),
  processed_by_staff_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  processed_at timestamptz,
  -- Set when the report is resolved: whether the claim was deleted.
  claim_deleted boolean,
  resolved_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX fraud_report_created_idx ON fraud_report (created_at DESC, report_id DESC);
CREATE INDEX fraud_report_post_idx ON fraud_report (post_id, reported_by);
CREATE INDEX fraud_report_status_idx ON fraud_report (report_status, created_at DESC);
CREATE TRIGGER fraud_report_updated_at BEFORE UPDATE ON fraud_report
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();
