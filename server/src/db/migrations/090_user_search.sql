-- User search compares names and e-mails without regard to letter case, forgiving small typos.
CREATE INDEX user_table_name_trgm_idx ON user_table USING gin (lower(coalesce(user_name, '')) gin_trgm_ops);
CREATE INDEX user_table_email_trgm_idx ON user_table USING gin (lower(email) gin_trgm_ops);
