-- Staff who chose the daily digest e-mail: the minute of the Manila day it goes out, and the
-- Manila day it last went out (so each day sends once, whichever instance gets there first).
CREATE TABLE staff_digest (
  user_id uuid PRIMARY KEY REFERENCES user_table (user_id) ON DELETE CASCADE,
  minute_of_day integer NOT NULL CHECK (minute_of_day BETWEEN 0 AND 1439),
  last_sent_on date,
  updated_at timestamptz NOT NULL DEFAULT now()
);
