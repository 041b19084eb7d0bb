-- The public feed: published posts, latest acceptance first, read a page at a time.
-- Its ORDER BY (accepted_on_date DESC NULLS LAST, post_id DESC) matches this index exactly.
CREATE INDEX post_published_feed_idx ON post (accepted_on_date DESC NULLS LAST, post_id DESC)
  WHERE post_status IN ('accepted', 'reported');
