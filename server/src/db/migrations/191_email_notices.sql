-- A student's own choice for one kind of e-mail notice; a kind without a row keeps its default.
CREATE TABLE email_notice_preference (
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (octet_length(kind) <= 40),
  enabled boolean NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, kind)
);

-- E-mail notices queued for a student on one day of the institution's clock, against the daily cap.
CREATE TABLE email_notice_day (
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  day date NOT NULL,
  sent integer NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Notices waiting to be turned into e-mails, written in the transaction of their event. The texts
-- are copied, so that a notice the student deletes in the app still reaches their mailbox.
CREATE TABLE email_notice_queue (
  queue_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  kind text NOT NULL,
  title text NOT NULL,
  body text,
  link text,
  created_at timestamptz NOT NULL DEFAULT now()
);
