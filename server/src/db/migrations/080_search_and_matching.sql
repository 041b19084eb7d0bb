-- Item search and matching.

-- The words a search looks through: name (weight A), category (B), description (C) and the
-- words the analyser gave for the photo (D: its search words, name and description in the
-- item's metadata). The place and time of a found item stay out: students must not learn them
-- by searching.
ALTER TABLE item ADD COLUMN search_document tsvector GENERATED ALWAYS AS (
  setweight(to_tsvector('english', item_name), 'A')
  || setweight(to_tsvector('english', category), 'B')
  || setweight(to_tsvector('english', coalesce(item_description, '')), 'C')
  || setweight(to_tsvector('english',
       coalesce(item_metadata ->> 'photo_search_words', '') || ' ' || coalesce(item_metadata ->> 'photo_item_name', '')
       || ' ' || coalesce(item_metadata ->> 'photo_description', '')), 'D')
) STORED;
CREATE INDEX item_search_document_idx ON item USING gin (search_document);
CREATE INDEX item_category_trgm_idx ON item USING gin (category gin_trgm_ops);

-- The ranked found items that may be a missing item, as the matching engine scored them.
-- notified_at is set once the owner has been told about the candidate.
CREATE TABLE match_candidate (
  missing_post_id bigint NOT NULL REFERENCES post (post_id) ON DELETE CASCADE,
  found_post_id bigint NOT NULL REFERENCES post (post_id) ON DELETE CASCADE,
  score real NOT NULL CHECK (score >= 0 AND score <= 1),
  -- The parts of the score (text, category, place, time, photo), for the desk to read.
  details jsonb NOT NULL DEFAULT '{}'::jsonb,
  notified_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (missing_post_id, found_post_id)
);
CREATE INDEX match_candidate_found_idx ON match_candidate (found_post_id);
CREATE TRIGGER match_candidate_updated_at BEFORE UPDATE ON match_candidate
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- Retries of queued matches wait until next_attempt_at, later after each failure.
ALTER TABLE pending_match ADD COLUMN next_attempt_at timestamptz NOT NULL DEFAULT now();
CREATE INDEX pending_match_due_idx ON pending_match (next_attempt_at, pending_match_id) WHERE status = 'pending';
