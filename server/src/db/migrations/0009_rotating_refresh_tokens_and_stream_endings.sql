-- Refresh tokens change on every renewal. The session row keeps the hash of the one token that
-- is good now; the tokens it replaced are kept here until the session is purged, so a replaced
-- token shown again is known for what it is: a copy in someone else's hands, which ends the
-- session (access tokens included) for whoever holds either.
CREATE TABLE spent_refresh_tokens (
  token_hash text PRIMARY KEY,
  tenant_id uuid NOT NULL,
  session_id uuid NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  spent_at timestamptz NOT NULL
);
CREATE INDEX spent_refresh_tokens_session ON spent_refresh_tokens (session_id);

-- A session that ends (signed out, its member disabled, its refresh token reused) is announced
-- on event_stream_endings as 'staff:<session id>' or 'customer:<session id>', whoever ends it,
-- so that every process closes that session's open event streams at once.
CREATE FUNCTION announce_staff_session_end() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('event_stream_endings', 'staff:' || NEW.id::text);
  RETURN NULL;
END
$$;

CREATE TRIGGER staff_sessions_announce_end
  AFTER UPDATE OF revoked_at ON staff_sessions
  FOR EACH ROW WHEN (OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL)
  EXECUTE FUNCTION announce_staff_session_end();

CREATE FUNCTION announce_customer_session_end() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('event_stream_endings', 'customer:' || NEW.id::text);
  RETURN NULL;
END
$$;

CREATE TRIGGER sessions_announce_end
  AFTER UPDATE OF revoked_at ON sessions
  FOR EACH ROW WHEN (OLD.revoked_at IS NULL AND NEW.revoked_at IS NOT NULL)
  EXECUTE FUNCTION announce_customer_session_end();
