-- Claims, custody trails and fraud reports are records of what happened to an item: deleting a
-- post or an account never takes them along. The server refuses to delete a post while a claim
-- links its item or a fraud report about it is on record; these rules make the database refuse too.

ALTER TABLE claim
  DROP CONSTRAINT claim_found_item_id_fkey,
  ADD CONSTRAINT claim_found_item_id_fkey FOREIGN KEY (found_item_id) REFERENCES item (item_id) ON DELETE RESTRICT,
  DROP CONSTRAINT claim_missing_item_id_fkey,
  ADD CONSTRAINT claim_missing_item_id_fkey FOREIGN KEY (missing_item_id) REFERENCES item (item_id) ON DELETE RESTRICT;

ALTER TABLE fraud_report
  DROP CONSTRAINT fraud_report_post_id_fkey,
  ADD CONSTRAINT fraud_report_post_id_fkey FOREIGN KEY (post_id) REFERENCES post (post_id) ON DELETE RESTRICT,
  DROP CONSTRAINT fraud_report_reported_by_fkey,
  ADD CONSTRAINT fraud_report_reported_by_fkey FOREIGN KEY (reported_by) REFERENCES user_table (user_id) ON DELETE RESTRICT;

-- The trail outlives its item: an item the finder withdrew or staff deleted keeps its events,
-- under the id it had (ids are never handed out again), ending with the deletion itself.
ALTER TABLE custody_event DROP CONSTRAINT custody_event_item_id_fkey;
