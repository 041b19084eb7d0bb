-- The Security Office's register: property tags, storage places, holding periods and
-- disposition, ownership questions kept from students, and the answers given at the desk.

-- A shelf or bin of the office. A retired place takes no new items but keeps its history.
CREATE TABLE storage_place (
  storage_place_id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  place_name text NOT NULL CHECK (btrim(place_name) <> '' AND length(place_name) <= 80),
  retired_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- Two places in use never share a name.
CREATE UNIQUE INDEX storage_place_live_name_key ON storage_place (lower(place_name)) WHERE retired_at IS NULL;
CREATE TRIGGER storage_place_updated_at BEFORE UPDATE ON storage_place
  FOR EACH ROW EXECUTE FUNCTION set_updated_at();

-- The last property tag number given out in each year (Asia/Manila calendar).
CREATE TABLE property_tag_counter (
  tag_year integer PRIMARY KEY CHECK (tag_year BETWEEN 2000 AND 9999),
  last_number integer NOT NULL CHECK (last_number >= 1)
);

-- How long a found item of a category is held from its receipt before it may be disposed of.
-- A category without a row is held for the default (the 'Other' row's period).
CREATE TABLE category_holding_period (
  category text PRIMARY KEY CHECK (btrim(category) <> ''),
  holding_days integer NOT NULL CHECK (holding_days BETWEEN 1 AND 3650),
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO category_holding_period (category, holding_days) VALUES
  ('Electronics', 90), ('Accessories', 30), ('Documents', 90), ('Books & Notebooks', 30),
  ('Bags', 30), ('Wallets & Cards', 90), ('Keys', 30), ('Clothing', 30), ('Eyewear', 30),
  ('School Supplies', 30), ('Sports Equipment', 30), ('Water Bottles', 7), ('Umbrellas', 30),
  ('Medical Items', 7), ('Other', 30);

ALTER TABLE item
  ADD COLUMN property_tag text CHECK (property_tag ~ '^QV-[0-9]{4}-[0-9]{5,}$'),
  ADD COLUMN storage_place_id bigint REFERENCES storage_place (storage_place_id),
  -- The first receipt in the office: the holding period counts from it.
  ADD COLUMN received_in_office_at timestamptz,
  ADD COLUMN disposed_at timestamptz,
  ADD COLUMN disposal_method text CHECK (disposal_method IN (
    'donated', 'recycled', 'destroyed', 'handed_to_police', 'returned_to_finder'
  )),
  ADD COLUMN disposal_note text CHECK (length(disposal_note) <= 1000),
  -- When the owners of matched missing items were reminded that this item's period ends soon.
  ADD COLUMN holding_reminder_sent_at timestamptz,
  -- The Manila day on which the staff were told that this item joined the due list.
  ADD COLUMN due_announced_on date,
  ADD CONSTRAINT item_disposal_complete CHECK ((disposed_at IS NULL) = (disposal_method IS NULL));
CREATE UNIQUE INDEX item_property_tag_key ON item (property_tag);
CREATE INDEX item_storage_place_idx ON item (storage_place_id) WHERE storage_place_id IS NOT NULL;
-- The items the office holds, for the due list.
CREATE INDEX item_held_in_office_idx ON item (received_in_office_at)
  WHERE disposed_at IS NULL AND received_in_office_at IS NOT NULL;
CREATE INDEX item_due_announced_idx ON item (due_announced_on) WHERE due_announced_on IS NOT NULL;

-- Up to three questions about a found item that only its owner can answer, with the expected
-- answers; read by the desk only.
CREATE TABLE ownership_question (
  item_id bigint NOT NULL REFERENCES item (item_id) ON DELETE CASCADE,
  position smallint NOT NULL CHECK (position BETWEEN 1 AND 3),
  question text NOT NULL CHECK (btrim(question) <> '' AND length(question) <= 200),
  expected_answer text NOT NULL CHECK (btrim(expected_answer) <> '' AND length(expected_answer) <= 200),
  created_by uuid REFERENCES user_table (user_id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (item_id, position)
);

-- The claimer's answers to the ownership questions, beside the expected ones, as the desk saw them.
ALTER TABLE claim ADD COLUMN ownership_answers jsonb;

-- Items received before the register existed: their first receipt comes from the custody trail,
-- and they are tagged in the order of their receipts, numbered per Manila year.
UPDATE item i SET received_in_office_at = e.first_receipt
  FROM (SELECT item_id, min(occurred_at) AS first_receipt FROM custody_event
         WHERE event_type = 'received_in_security_office' GROUP BY item_id) e
 WHERE e.item_id = i.item_id AND i.item_type = 'found';
CREATE TEMPORARY TABLE earlier_receipt ON COMMIT DROP AS
  SELECT item_id, extract(year FROM received_in_office_at AT TIME ZONE 'Asia/Manila')::int AS tag_year,
         row_number() OVER (PARTITION BY extract(year FROM received_in_office_at AT TIME ZONE 'Asia/Manila')
                            ORDER BY received_in_office_at, item_id)::int AS tag_number
    FROM item WHERE received_in_office_at IS NOT NULL;
UPDATE item SET property_tag = 'QV-' || r.tag_year || '-' || lpad(r.tag_number::text, 5, '0')
  FROM earlier_receipt r WHERE r.item_id = item.item_id;
INSERT INTO property_tag_counter (tag_year, last_number)
  SELECT tag_year, max(tag_number) FROM earlier_receipt GROUP BY tag_year;
