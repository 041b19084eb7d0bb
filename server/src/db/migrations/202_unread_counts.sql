-- Each user's number of unread notifications, kept up to date by the changes themselves, so
-- that the badge's count reads one row instead of every unread notification its owner has.
-- Statement triggers over the changed rows: an announcement to every student adds to each
-- count once, not through a trigger run per row.
CREATE TABLE notification_unread (
  user_id uuid PRIMARY KEY REFERENCES user_table (user_id) ON DELETE CASCADE,
  unread integer NOT NULL
);

INSERT INTO notification_unread (user_id, unread)
SELECT sent_to, count(*) FROM notification_table WHERE NOT is_read GROUP BY sent_to;

-- Adds each user's change, in the order of their ids (so that two changes for the same users
-- take their rows in the same order); users no longer there are left out, their counts went
-- with them.
CREATE FUNCTION notification_unread_add(users uuid[], deltas bigint[]) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO notification_unread AS n (user_id, unread)
  SELECT c.user_id, c.delta
    FROM unnest(users, deltas) AS c(user_id, delta)
    JOIN user_table u ON u.user_id = c.user_id
   WHERE c.delta <> 0
   ORDER BY c.user_id
  ON CONFLICT (user_id) DO UPDATE SET unread = n.unread + EXCLUDED.unread;
$$;

CREATE FUNCTION notification_unread_after_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  users uuid[];
  deltas bigint[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(sent_to), array_agg(n) INTO users, deltas
      FROM (SELECT sent_to, count(*) AS n FROM added WHERE NOT is_read GROUP BY sent_to) c;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(sent_to), array_agg(-n) INTO users, deltas
      FROM (SELECT sent_to, count(*) AS n FROM removed WHERE NOT is_read GROUP BY sent_to) c;
  ELSE
    SELECT array_agg(sent_to), array_agg(n) INTO users, deltas
      FROM (SELECT sent_to, sum(d) AS n
              FROM (SELECT sent_to, 1 AS d FROM added WHERE NOT is_read
                    UNION ALL
                    SELECT sent_to, -1 FROM removed WHERE NOT is_read) rows
             GROUP BY sent_to) c;
  END IF;
  IF users IS NOT NULL THEN
    PERFORM notification_unread_add(users, deltas);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER notification_unread_insert AFTER INSERT ON notification_table
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION notification_unread_after_change();
CREATE TRIGGER notification_unread_delete AFTER DELETE ON notification_table
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION notification_unread_after_change();
CREATE TRIGGER notification_unread_update AFTER UPDATE ON notification_table
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION notification_unread_after_change();
