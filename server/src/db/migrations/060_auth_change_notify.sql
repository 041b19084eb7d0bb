-- Signed-in callers are kept in memory for a few seconds; a role change, a sign-out or an
-- expiry brought forward tells every process at once, so that it applies on the next request.

CREATE FUNCTION notify_auth_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'user_table' THEN
    PERFORM pg_notify('auth_change', 'user:' || OLD.user_id::text);
  ELSE
    PERFORM pg_notify('auth_change', 'session:' || OLD.session_id::text);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER user_role_changed AFTER UPDATE OF user_type ON user_table
  FOR EACH ROW WHEN (OLD.user_type IS DISTINCT FROM NEW.user_type) EXECUTE FUNCTION notify_auth_change();
CREATE TRIGGER user_deleted AFTER DELETE ON user_table
  FOR EACH ROW EXECUTE FUNCTION notify_auth_change();
CREATE TRIGGER auth_session_ended AFTER UPDATE OF revoked_at, expires_at ON auth_session
  FOR EACH ROW WHEN (NEW.revoked_at IS NOT NULL AND OLD.revoked_at IS NULL OR NEW.expires_at < OLD.expires_at)
  EXECUTE FUNCTION notify_auth_change();
CREATE TRIGGER auth_session_deleted AFTER DELETE ON auth_session
  FOR EACH ROW EXECUTE FUNCTION notify_auth_change();
