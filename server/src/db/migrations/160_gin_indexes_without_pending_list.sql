-- A GIN index takes new entries into a pending list that every search through it reads whole,
-- until a vacuum merges the list into the index. The embedded database runs no autovacuum, so
-- the list grew with every post (up to 4 MB) and a search for a rare word read all of it: on
-- 20,000 posts a search for one rare word took 4 ms instead of 1. New entries now go into the
-- index at once, and what is pending is merged now.
ALTER INDEX item_search_document_idx SET (fastupdate = off);
ALTER INDEX item_name_trgm_idx SET (fastupdate = off);
ALTER INDEX item_description_trgm_idx SET (fastupdate = off);
ALTER INDEX item_category_trgm_idx SET (fastupdate = off);
ALTER INDEX search_word_trgm_idx SET (fastupdate = off);
ALTER INDEX user_table_name_trgm_idx SET (fastupdate = off);
ALTER INDEX user_table_email_trgm_idx SET (fastupdate = off);

SELECT gin_clean_pending_list(index_name::regclass)
  FROM unnest(ARRAY['item_search_document_idx', 'item_name_trgm_idx', 'item_description_trgm_idx', 'item_category_trgm_idx',
                    'search_word_trgm_idx', 'user_table_name_trgm_idx', 'user_table_email_trgm_idx']) AS index_name;
