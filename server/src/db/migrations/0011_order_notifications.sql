-- Every committed change to an order is also announced for its customer, naming the order, so
-- the customer's open order screens can fetch it again; what changed is never said here.
CREATE FUNCTION announce_customer_order_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify(
    'customer_order_changes',
    NEW.tenant_id::text || ' ' || NEW.customer_id::text || ' ' || NEW.id::text
  );
  RETURN NULL;
END
$$;

CREATE TRIGGER orders_announce_customer_change
  AFTER INSERT OR UPDATE ON orders
  FOR EACH ROW EXECUTE FUNCTION announce_customer_order_change();

-- Customers without the app's notifications hear about their orders by SMS unless they opt out.
ALTER TABLE customers ADD COLUMN order_updates_by_sms boolean NOT NULL DEFAULT true;

-- The phones a customer receives push notifications on, one row per Expo push token.
CREATE TABLE push_devices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL,
  customer_id uuid NOT NULL,
  token text NOT NULL,
  -- The sign-in that registered the phone: logging out of it takes the phone off.
  session_id uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (tenant_id, token)
);
CREATE INDEX push_devices_by_customer ON push_devices (tenant_id, customer_id);

-- What a customer is told about an order, queued in the same transaction as the change, so that
-- no change is lost to a restart. One row per order and moment: stepping an order back and on
-- again tells the customer nothing twice.
CREATE TABLE order_notifications (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id uuid NOT NULL,
  order_id uuid NOT NULL,
  customer_id uuid NOT NULL,
  moment text NOT NULL
    CHECK (moment IN ('confirmed', 'packed', 'ready_for_pickup', 'in_transit', 'cancelled', 'refunded')),
  state text NOT NULL DEFAULT 'queued'
    CHECK (state IN ('queued', 'sending', 'sent', 'unreachable', 'failed')),
  channel text CHECK (channel IN ('push', 'sms')),
  attempts integer NOT NULL DEFAULT 0,
  -- When a queued row may be sent, or when a claimed one counts as abandoned.
  due_at timestamptz NOT NULL DEFAULT now(),
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  settled_at timestamptz,
  -- The SMS gateway's id for the message, matched by its delivery reports.
  gateway_message_id text,
  -- What the gateway or push service reported later: 'delivered', or why it failed.
  delivery text,
  UNIQUE (order_id, moment)
);
CREATE INDEX order_notifications_due ON order_notifications (due_at)
  WHERE state IN ('queued', 'sending');
CREATE INDEX order_notifications_by_order ON order_notifications (tenant_id, order_id);
CREATE INDEX order_notifications_by_gateway_id ON order_notifications (gateway_message_id)
  WHERE gateway_message_id IS NOT NULL;

-- Push tickets whose receipts are still to be read, to learn of phones that are gone.
CREATE TABLE push_tickets (
  ticket_id text PRIMARY KEY,
  tenant_id uuid NOT NULL,
  notification_id bigint NOT NULL,
  token text NOT NULL,
  check_at timestamptz NOT NULL,
  checked_at timestamptz
);
CREATE INDEX push_tickets_due ON push_tickets (check_at) WHERE checked_at IS NULL;

CREATE FUNCTION queue_order_notification() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  chosen text;
BEGIN
  IF TG_TABLE_NAME = 'order_status_log' THEN
    IF NEW.status NOT IN ('confirmed', 'packed', 'in_transit', 'cancelled') THEN
      RETURN NULL;
    END IF;
    INSERT INTO order_notifications (tenant_id, order_id, customer_id, moment, due_at)
    SELECT o.tenant_id, o.id, o.customer_id,
           CASE WHEN NEW.status = 'packed' AND o.delivery_type = 'pickup'
                THEN 'ready_for_pickup' ELSE NEW.status END,
           NEW.created_at
      FROM orders o
     WHERE o.id = NEW.order_id AND o.tenant_id = NEW.tenant_id
    ON CONFLICT (order_id, moment) DO NOTHING;
  ELSIF NEW.payment_status = 'refunded' AND OLD.payment_status <> 'refunded' THEN
    INSERT INTO order_notifications (tenant_id, order_id, customer_id, moment, due_at)
    VALUES (NEW.tenant_id, NEW.id, NEW.customer_id, 'refunded', NEW.updated_at)
    ON CONFLICT (order_id, moment) DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER order_status_log_queue_notification
  AFTER INSERT ON order_status_log
  FOR EACH ROW EXECUTE FUNCTION queue_order_notification();

CREATE TRIGGER orders_queue_refund_notification
  AFTER UPDATE OF payment_status ON orders
  FOR EACH ROW EXECUTE FUNCTION queue_order_notification();
