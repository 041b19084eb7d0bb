-- A signed upload URL is good for one upload: the first PUT that arrives stamps its object.
-- Objects already confirmed count as uploaded, so no link can write them again.
ALTER TABLE storage_object ADD COLUMN uploaded_at timestamptz;
UPDATE storage_object SET uploaded_at = confirmed_at WHERE confirmed_at IS NOT NULL;
