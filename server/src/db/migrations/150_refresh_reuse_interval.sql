-- A refresh token presented again moments after its rotation (two tabs refreshing at once, an
-- answer lost on the way) gets the pair its rotation issued. That pair is kept sealed under a
-- key that only the presented refresh token yields, never in the clear, and only until the next
-- rotation or the end of the session.
ALTER TABLE auth_refresh_token ADD COLUMN successor_sealed text;
