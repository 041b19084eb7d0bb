-- In-app notifications and the announcements that administrators broadcast.

-- What each user is told: match and moderation notices, fraud report progress, announcements.
-- type is open-ended ("info", "match", "global_announcement", ...); the app styles the ones it knows.
CREATE TABLE notification_table (
  notification_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  sent_to uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  sent_by uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  title text NOT NULL,
  body text,
  type text NOT NULL DEFAULT 'info',
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  is_read boolean NOT NULL DEFAULT false,
  image_url text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notification_recipient_idx ON notification_table (sent_to, created_at DESC, notification_id DESC);
CREATE INDEX notification_unread_idx ON notification_table (sent_to) WHERE NOT is_read;

-- Every change is announced on the channel notification_table_changes for the live unread
-- counters. NOTIFY refuses payloads of 8000 bytes or more, and a refused payload would undo
-- the change itself, so a row too large to send whole goes out without its texts and data.
CREATE FUNCTION notification_table_notify() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  payload text;
BEGIN
  payload := json_build_object('type', TG_OP, 'new', row_to_json(NEW), 'old', row_to_json(OLD))::text;
  IF octet_length(payload) >= 7900 THEN
    payload := json_build_object(
      'type', TG_OP,
      'new', CASE WHEN NEW IS NULL THEN NULL ELSE json_build_object(
        'notification_id', NEW.notification_id, 'sent_to', NEW.sent_to, 'sent_by', NEW.sent_by,
        'type', NEW.type, 'is_read', NEW.is_read, 'created_at', NEW.created_at) END,
      'old', CASE WHEN OLD IS NULL THEN NULL ELSE json_build_object(
        'notification_id', OLD.notification_id, 'sent_to', OLD.sent_to, 'sent_by', OLD.sent_by,
        'type', OLD.type, 'is_read', OLD.is_read, 'created_at', OLD.created_at) END
    )::text;
  END IF;
  PERFORM pg_notify('notification_table_changes', payload);
  RETURN NULL;
END
$$;
CREATE TRIGGER notification_table_changes AFTER INSERT OR UPDATE OR DELETE ON notification_table
  FOR EACH ROW EXECUTE FUNCTION notification_table_notify();

-- Announcements sent to everyone; each also reaches users as a "global_announcement" notification.
CREATE TABLE announcement (
  announcement_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  message text NOT NULL,
  description text,
  image_url text,
  created_by uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX announcement_created_idx ON announcement (created_at DESC, announcement_id DESC);
