-- Why a staff member rejected a fraud report (cleared when it is taken back for review).
ALTER TABLE fraud_report ADD COLUMN rejection_reason text;
-- The reports on a post that staff still have to decide on keep the post "reported".
CREATE INDEX fraud_report_live_post_idx ON fraud_report (post_id) WHERE report_status IN ('under_review', 'open');
