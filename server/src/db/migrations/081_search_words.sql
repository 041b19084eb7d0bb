-- Every word of the items' names, categories and descriptions, so that a misspelt search word
-- can be matched to the words that exist by trigrams without reading every item.
CREATE TABLE search_word (
  word text PRIMARY KEY
);
CREATE INDEX search_word_trgm_idx ON search_word USING gin (word gin_trgm_ops);

CREATE FUNCTION remember_search_words() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_word (word)
  SELECT DISTINCT w FROM unnest(tsvector_to_array(to_tsvector('simple',
    NEW.item_name || ' ' || NEW.category || ' ' || coalesce(NEW.item_description, '')))) AS w
   WHERE length(w) BETWEEN 3 AND 40
  ON CONFLICT (word) DO NOTHING;
  RETURN NULL;
END;
$$;

CREATE TRIGGER item_search_words AFTER INSERT OR UPDATE OF item_name, category, item_description ON item
  FOR EACH ROW EXECUTE FUNCTION remember_search_words();

INSERT INTO search_word (word)
SELECT DISTINCT w FROM item,
       unnest(tsvector_to_array(to_tsvector('simple', item_name || ' ' || category || ' ' || coalesce(item_description, '')))) AS w
 WHERE length(w) BETWEEN 3 AND 40
ON CONFLICT (word) DO NOTHING;
