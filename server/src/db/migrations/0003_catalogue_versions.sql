-- Every change to a store's categories or products raises the store's catalogue version in the
-- same transaction, whoever makes it (a service process, an operator command, plain SQL). A
-- process that keeps catalogue answers in memory can then tell from the store row alone whether
-- an answer it holds is still the current one.

ALTER TABLE stores ADD COLUMN catalogue_version bigint NOT NULL DEFAULT 0;

CREATE FUNCTION raise_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE stores SET catalogue_version = catalogue_version + 1 WHERE id = OLD.tenant_id;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.tenant_id IS DISTINCT FROM OLD.tenant_id) THEN
    UPDATE stores SET catalogue_version = catalogue_version + 1 WHERE id = NEW.tenant_id;
  END IF;
  RETURN NULL;
END
$$;

-- TRUNCATE passes row triggers by, and says nothing of which stores lost rows.
CREATE FUNCTION raise_every_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE stores SET catalogue_version = catalogue_version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER categories_raise_catalogue_version
  AFTER INSERT OR UPDATE OR DELETE ON categories
  FOR EACH ROW EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER products_raise_catalogue_version
  AFTER INSERT OR UPDATE OR DELETE ON products
  FOR EACH ROW EXECUTE FUNCTION raise_catalogue_version();
CREATE TRIGGER categories_truncate_raises_catalogue_versions
  AFTER TRUNCATE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION raise_every_catalogue_version();
CREATE TRIGGER products_truncate_raises_catalogue_versions
  AFTER TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION raise_every_catalogue_version();

-- A process that keeps store rows in memory hears of each change to one on the channel
-- store_changes, with the store's id ('' for all of them), once the change is committed.
-- The order counter alone does not count: it is only ever read inside order placement, and
-- announcing every order would make each order's commit wait for the notification queue.
CREATE FUNCTION announce_store_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    PERFORM pg_notify('store_changes', '');
  ELSIF TG_OP = 'DELETE'
    OR (to_jsonb(OLD) - 'last_order_seq') IS DISTINCT FROM (to_jsonb(NEW) - 'last_order_seq') THEN
    PERFORM pg_notify('store_changes', OLD.id::text);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stores_announce_change
  AFTER UPDATE OR DELETE ON stores
  FOR EACH ROW EXECUTE FUNCTION announce_store_change();
CREATE TRIGGER stores_truncate_announces_change
  AFTER TRUNCATE ON stores
  FOR EACH STATEMENT EXECUTE FUNCTION announce_store_change();
