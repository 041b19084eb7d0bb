-- A recipient's notifications in the order their pages show them (announcements first, then
-- the rest, each newest first), so that a page reads its own rows, not every notification the
-- recipient was ever sent.
CREATE INDEX notification_page_idx ON notification_table (sent_to, (type = 'global_announcement') DESC, created_at DESC, notification_id DESC);
