-- Browsers that take web push for an account, one row per browser. Pushes for these go through
-- the push outbox with a row of their own per subscription (payload device = 'webpush').
CREATE TABLE web_push_subscription (
  subscription_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  endpoint text NOT NULL UNIQUE CHECK (octet_length(endpoint) <= 2048),
  p256dh text NOT NULL CHECK (octet_length(p256dh) <= 200),
  auth text NOT NULL CHECK (octet_length(auth) <= 100),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX web_push_subscription_user_idx ON web_push_subscription (user_id, subscription_id);
