-- Every lexeme of a post's search document beside the post's submission time. A GIN index
-- returns the posts holding a word in no useful order, so a common word made a search read,
-- rank and sort every post holding it; here the newest posts holding a word are the first rows
-- of one index range, and a search reads only as many as it ranks.
CREATE TABLE search_entry (
  lexeme text NOT NULL,
  submission_date timestamptz NOT NULL,
  post_id bigint NOT NULL REFERENCES post (post_id) ON DELETE CASCADE,
  -- The post's item, whose document a search checks before it reads the post.
  item_id bigint NOT NULL,
  PRIMARY KEY (lexeme, submission_date, post_id)
);
CREATE INDEX search_entry_post_idx ON search_entry (post_id);

CREATE FUNCTION write_search_entries(post_ids bigint[]) RETURNS void LANGUAGE sql AS $$
  DELETE FROM search_entry WHERE post_id = ANY(post_ids);
  INSERT INTO search_entry (lexeme, submission_date, post_id, item_id)
  SELECT lexeme, p.submission_date, p.post_id, p.item_id
    FROM post p JOIN item i ON i.item_id = p.item_id, unnest(tsvector_to_array(i.search_document)) AS lexeme
   WHERE p.post_id = ANY(post_ids);
$$;

-- New posts are written by the statement (a seed or an import adds thousands at once).
CREATE FUNCTION search_entries_of_new_posts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM write_search_entries(ARRAY(SELECT post_id FROM new_posts));
  RETURN NULL;
END;
$$;
CREATE TRIGGER post_search_entries_insert AFTER INSERT ON post
  REFERENCING NEW TABLE AS new_posts FOR EACH STATEMENT EXECUTE FUNCTION search_entries_of_new_posts();

CREATE FUNCTION search_entries_of_post() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM write_search_entries(ARRAY[NEW.post_id]);
  RETURN NULL;
END;
$$;
CREATE TRIGGER post_search_entries_update AFTER UPDATE OF submission_date, item_id ON post
  FOR EACH ROW EXECUTE FUNCTION search_entries_of_post();

CREATE FUNCTION search_entries_of_item() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM write_search_entries(ARRAY(SELECT post_id FROM post WHERE item_id = NEW.item_id));
  RETURN NULL;
END;
$$;
CREATE TRIGGER item_search_entries AFTER UPDATE OF item_name, category, item_description, item_metadata ON item
  FOR EACH ROW WHEN (OLD.search_document IS DISTINCT FROM NEW.search_document) EXECUTE FUNCTION search_entries_of_item();

SELECT write_search_entries(ARRAY(SELECT post_id FROM post));
