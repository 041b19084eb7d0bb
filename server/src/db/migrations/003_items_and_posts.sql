-- Reported items and the posts that report them.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- The thing that was lost or found, with its statuses and where it was last seen.
-- A found item is "unclaimed", "claimed" or "discarded"; a missing one "lost" or "returned"
-- (desk corrections may also mark a missing item "claimed"). Custody applies to found items;
-- NULL means untracked. The category is free text: the app offers a fixed list, but an AI
-- suggestion outside it is kept as suggested.
CREATE TABLE item (
  item_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  item_name text NOT NULL CHECK (btrim(item_name) <> ''),
  item_description text,
  category text NOT NULL CHECK (btrim(category) <> ''),
  item_type text NOT NULL CHECK (item_type IN ('missing', 'found')),
  item_status text NOT NULL CHECK (item_status IN ('unclaimed', 'claimed', 'discarded', 'lost', 'returned')),
  custody_status text CHECK (custody_status IN (
    'with_reporter', 'handover_in_progress', 'with_guard', 'in_security_office', 'under_investigation', 'claimed_by_student'
  )),
  image_url text,
  image_hash text,
  -- Search words and attributes produced from the photo after acceptance; NULL until then.
  item_metadata jsonb,
  last_seen_at timestamptz NOT NULL,
  -- The names as the reporter chose them, and the tree node they resolve to (NULL when they do not).
  last_seen_level1 text NOT NULL CHECK (btrim(last_seen_level1) <> ''),
  last_seen_level2 text CHECK (btrim(last_seen_level2) <> ''),
  last_seen_level3 text CHECK (btrim(last_seen_level3) <> ''),
  last_seen_location text GENERATED ALWAYS AS (
    last_seen_level1 || coalesce(' > ' || last_seen_level2, '') || coalesce(' > ' || last_seen_level3, '')
  ) STORED,
  last_seen_location_id bigint REFERENCES campus_location (location_id) ON DELETE SET NULL,
  discard_reason text,
  -- The guard who accepted the handover of a found item.
  accepted_by_guard_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  -- When a missing item was given back to its owner.
  returned_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT item_location_levels_in_order CHECK (last_seen_level3 IS NULL OR last_seen_level2 IS NOT NULL)
);
CREATE INDEX item_category_idx ON item (category);
CREATE INDEX item_status_idx ON item (item_type, item_status);
CREATE INDEX item_custody_idx ON item (custody_status) WHERE custody_status IS NOT NULL;
CREATE INDEX item_location_idx ON item (last_seen_location text_pattern_ops);
CREATE INDEX item_name_trgm_idx ON item USING gin (item_name gin_trgm_ops);
CREATE INDEX item_description_trgm_idx ON item USING gin (item_description gin_trgm_ops);
CREATE INDEX item_guard_custody_idx ON item (accepted_by_guard_id) WHERE custody_status = 'with_guard';
CREATE INDEX item_without_metadata_idx ON item (item_id) WHERE item_metadata IS NULL;
CREATE TRIGGER item_updated_at BEFORE UPDATE ON item
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- A report of one item by a student or staff member, and its moderation.
-- Deleting the item deletes its post.
CREATE TABLE post (
  post_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  poster_id uuid NOT NULL REFERENCES user_table (user_id) ON DELETE CASCADE,
  post_status text NOT NULL DEFAULT 'pending' CHECK (post_status IN ('pending', 'accepted', 'rejected', 'reported', 'fraud')),
  rejection_reason text,
  is_anonymous boolean NOT NULL DEFAULT false,
  submission_date timestamptz NOT NULL DEFAULT now(),
  accepted_on_date timestamptz,
  accepted_by_staff_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  -- The staff member who follows the post up.
  assigned_staff_id uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX post_item_key ON post (item_id);
CREATE INDEX post_status_accepted_idx ON post (post_status, accepted_on_date DESC, post_id DESC);
CREATE INDEX post_status_submitted_idx ON post (post_status, submission_date DESC, post_id DESC);
CREATE INDEX post_submitted_idx ON post (submission_date DESC, post_id DESC);
CREATE INDEX post_poster_idx ON post (poster_id, submission_date DESC, post_id DESC);
CREATE TRIGGER post_updated_at BEFORE UPDATE ON post
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();
