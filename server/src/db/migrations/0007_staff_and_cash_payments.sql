-- The people at a farm who pack and hand over its orders. A member of staff belongs to one store
-- and signs in with a login (a phone number or a name) unique within it.
CREATE TABLE staff (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  full_name text NOT NULL,
  login text NOT NULL,
  login_key text NOT NULL,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  disabled_at timestamptz,
  UNIQUE (tenant_id, login_key),
  UNIQUE (tenant_id, id)
);

-- Cookie sessions of the staff page; only a hash of the cookie is kept. The form token travels
-- in every form the page sends and must match the session's.
CREATE TABLE staff_sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL,
  staff_id uuid NOT NULL,
  token_hash text NOT NULL UNIQUE,
  form_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  FOREIGN KEY (tenant_id, staff_id) REFERENCES staff (tenant_id, id) ON DELETE CASCADE
);
CREATE INDEX staff_sessions_staff ON staff_sessions (tenant_id, staff_id);

-- Which member of staff moved an order; empty for the customer, the payment and the operator.
ALTER TABLE order_status_log ADD COLUMN staff_id uuid;
ALTER TABLE order_status_log
  ADD FOREIGN KEY (tenant_id, staff_id) REFERENCES staff (tenant_id, id);

-- Cash taken at pickup or on delivery is recorded as a payment too, with who took it.
ALTER TABLE payments
  ADD COLUMN method text NOT NULL DEFAULT 'mobile_money' CHECK (method IN ('mobile_money', 'cash'));
ALTER TABLE payments ADD COLUMN recorded_by uuid;
ALTER TABLE payments ADD FOREIGN KEY (tenant_id, recorded_by) REFERENCES staff (tenant_id, id);
ALTER TABLE payments
  ADD CHECK ((method = 'cash') = (recorded_by IS NOT NULL));

CREATE INDEX orders_queue ON orders (tenant_id, status, seq DESC);

-- Every committed change to an order is announced on order_changes with its store's id, whoever
-- writes it (any service process, the payment settling, an operator command), so that each
-- process can tell the staff pages it serves that their queue changed. PostgreSQL folds the
-- same announcement made twice in one transaction into one.
CREATE FUNCTION announce_order_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('order_changes', NEW.tenant_id::text);
  RETURN NULL;
END
$$;

CREATE TRIGGER orders_announce_change
  AFTER INSERT OR UPDATE ON orders
  FOR EACH ROW EXECUTE FUNCTION announce_order_change();
