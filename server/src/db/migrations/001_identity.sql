-- Accounts, sign-in sessions, uploaded objects, the audit trail and the delivery outbox.

CREATE TABLE user_table (
  user_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  user_name text,
  profile_picture_url text,
  user_type text NOT NULL DEFAULT 'user' CHECK (user_type IN ('user', 'staff', 'admin', 'guard')),
  notification_token text,
  google_subject text,
  -- The Google profile as last seen at sign-in (the identity service's user metadata).
  google_name text,
  google_picture text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_sign_in_at timestamptz,
  CONSTRAINT user_email_lower CHECK (email = lower(email))
);
CREATE UNIQUE INDEX user_table_email_key ON user_table (email);
CREATE UNIQUE INDEX user_table_google_subject_key ON user_table (google_subject) WHERE google_subject IS NOT NULL;
CREATE INDEX user_table_user_type_idx ON user_table (user_type);

-- One row per signed-in device. Refresh tokens rotate; only their hashes are kept.
CREATE TABLE auth_session (
  session_id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_refreshed_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  revoked_reason text CHECK (revoked_reason IN ('logout', 'reuse_detected', 'expired')),
  user_agent text
);
CREATE INDEX auth_session_user_idx ON auth_session (user_id);

CREATE TABLE auth_refresh_token (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES auth_session (session_id) ON DELETE CASCADE,
  issued_at timestamptz NOT NULL DEFAULT now(),
  used_at timestamptz
);
CREATE INDEX auth_refresh_token_session_idx ON auth_refresh_token (session_id);

-- Every object a caller asked to upload; confirmed once its bytes are in storage.
CREATE TABLE storage_object (
  bucket text NOT NULL CHECK (bucket IN ('items', 'profilePictures')),
  object_path text NOT NULL,
  owner_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  content_type text NOT NULL,
  size_bytes bigint,
  created_at timestamptz NOT NULL DEFAULT now(),
  confirmed_at timestamptz,
  PRIMARY KEY (bucket, object_path)
);
CREATE INDEX storage_object_owner_idx ON storage_object (owner_id);

CREATE TABLE audit_table (
  audit_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  action text NOT NULL,
  table_name text,
  record_id text,
  changes jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX audit_table_created_idx ON audit_table (created_at DESC, audit_id DESC);
CREATE INDEX audit_table_user_idx ON audit_table (user_id, created_at DESC);
CREATE INDEX audit_table_action_idx ON audit_table (action, created_at DESC);

-- Mail and push waiting for delivery, kept afterwards as the delivery log.
CREATE TABLE outbox (
  outbox_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  channel text NOT NULL CHECK (channel IN ('mail', 'push')),
  payload jsonb NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed', 'recorded')),
  attempts integer NOT NULL DEFAULT 0,
  last_error text,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz
);
CREATE INDEX outbox_due_idx ON outbox (next_attempt_at) WHERE status = 'pending';
