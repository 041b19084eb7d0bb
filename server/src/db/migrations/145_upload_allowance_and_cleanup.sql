-- The bytes each account may upload a day. An upload URL holds back the most its object may
-- be until the object is confirmed, when the unused rest is given back; days are those of the
-- institution's clock.
CREATE TABLE upload_day_bytes (
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  day date NOT NULL,
  bytes bigint NOT NULL CHECK (bytes >= 0),
  PRIMARY KEY (user_id, day)
);
ALTER TABLE storage_object ADD COLUMN reserved_bytes bigint;

-- The clean-up job looks for objects never confirmed, and for confirmed ones nothing refers to.
CREATE INDEX storage_object_unconfirmed_idx ON storage_object (created_at) WHERE confirmed_at IS NULL;
CREATE INDEX storage_object_confirmed_idx ON storage_object (confirmed_at) WHERE confirmed_at IS NOT NULL;
