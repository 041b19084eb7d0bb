-- The matching reads the open items of the other kind nearest in time to the one it scores,
-- in order from these, instead of sorting every open item by its distance in time.
CREATE INDEX item_open_missing_seen_idx ON item (last_seen_at) WHERE item_type = 'missing' AND item_status = 'lost';
CREATE INDEX item_open_found_seen_idx ON item (last_seen_at) WHERE item_type = 'found' AND item_status = 'unclaimed';
