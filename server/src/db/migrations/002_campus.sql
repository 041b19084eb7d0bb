-- The campus: the three-level location tree, the guard posts and the shared bookkeeping of later tables.

-- Keeps updated_at current on every UPDATE, so that no repository can forget it.
CREATE FUNCTION set_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.updated_at := now();
  RETURN NEW;
END
$$;

-- Places on campus: level 1 a building or area, level 2 a floor or side, level 3 a room or place.
-- full_name is the "Building > Floor > Room" text that posts carry and search filters match by prefix.
CREATE TABLE campus_location (
  location_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  parent_id bigint REFERENCES campus_location (location_id) ON DELETE CASCADE,
  level smallint NOT NULL CHECK (level BETWEEN 1 AND 3),
  name text NOT NULL CHECK (btrim(name) <> '' AND position(' > ' IN name) = 0),
  full_name text NOT NULL,
  sort_order integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT campus_location_root_has_no_parent CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE UNIQUE INDEX campus_location_full_name_key ON campus_location (full_name);
CREATE INDEX campus_location_parent_idx ON campus_location (parent_id, sort_order);

-- Where guards stand; students pick one when they hand a found item over.
CREATE TABLE guard_post (
  guard_post_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  guard_post_name text NOT NULL CHECK (btrim(guard_post_name) <> ''),
  location_id bigint REFERENCES campus_location (location_id) ON DELETE SET NULL,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX guard_post_name_key ON guard_post (lower(guard_post_name));
CREATE TRIGGER guard_post_updated_at BEFORE UPDATE ON guard_post
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- One row per data seed that has run, so that a seed runs once per database.
CREATE TABLE seed_run (
  seed_name text PRIMARY KEY,
  applied_at timestamptz NOT NULL DEFAULT now()
);
