-- A missing item's best candidates are read in order of score, so that the read stops at the
-- few it keeps instead of checking every found item it was ever scored against.
CREATE INDEX match_candidate_best_idx ON match_candidate (missing_post_id, score DESC);
