-- Only administrators send announcements. Notices that someone else sent with the announcement
-- type become plain information notices, so that no list shows them above the rest: what stays
-- an announcement was sent by an administrator, or is the broadcast of an announcement by the
-- account that made it.
UPDATE notification_table n
   SET type = 'info'
 WHERE lower(n.type) = 'global_announcement'
   AND NOT EXISTS (SELECT 1 FROM user_table u WHERE u.user_id = n.sent_by AND u.user_type = 'admin')
   AND NOT EXISTS (
     SELECT 1 FROM announcement a
      WHERE a.announcement_id::text = n.data ->> 'announcement_id' AND a.created_by IS NOT DISTINCT FROM n.sent_by
   );
