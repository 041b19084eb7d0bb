-- A found item has one live claim session at a time. Of the live sessions an item has now,
-- the newest stays; the earlier ones are cancelled, with their open QR windows (sessions past
-- their end are marked expired first, as their next read would).
UPDATE claim_verification_session SET status = 'expired', closed_at = now()
 WHERE status IN ('awaiting_claimer', 'qr_active', 'scanned') AND expires_at <= now();
UPDATE claim_verification_session s SET status = 'cancelled', closed_at = now()
 WHERE s.status IN ('awaiting_claimer', 'qr_active', 'scanned')
   AND EXISTS (
     SELECT 1 FROM claim_verification_session n
      WHERE n.found_item_id = s.found_item_id AND n.status IN ('awaiting_claimer', 'qr_active', 'scanned')
        AND (n.created_at, n.claim_verification_session_id) > (s.created_at, s.claim_verification_session_id)
   );
UPDATE claim_qr_session q SET qr_status = 'closed'
  FROM claim_verification_session s
 WHERE q.claim_verification_session_id = s.claim_verification_session_id
   AND q.qr_status = 'active' AND s.status NOT IN ('awaiting_claimer', 'qr_active', 'scanned');

CREATE UNIQUE INDEX claim_verification_live_item_key ON claim_verification_session (found_item_id)
  WHERE status IN ('awaiting_claimer', 'qr_active', 'scanned');
