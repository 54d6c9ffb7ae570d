-- The key a customer's app sends with an order, so that a retried request (a time-out after the
-- order was already stored) answers with the order it placed instead of placing a second one.
-- Keys belong to one customer of one store; the same key from anyone else is a different key.
CREATE TABLE order_idempotency_keys (
  tenant_id uuid NOT NULL,
  customer_id uuid NOT NULL,
  idempotency_key text NOT NULL,
  -- A digest of the order request as the service read it: a repeat must ask for the same order.
  request_digest text NOT NULL,
  order_id uuid NOT NULL,
  -- The order as it was answered when placed, sent again to every repeat: json, not jsonb, keeps
  -- its members in the order they were sent.
  answer json NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (tenant_id, customer_id, idempotency_key),
  FOREIGN KEY (tenant_id, customer_id) REFERENCES customers (tenant_id, id) ON DELETE CASCADE,
  FOREIGN KEY (tenant_id, order_id) REFERENCES orders (tenant_id, id) ON DELETE CASCADE
);
CREATE INDEX order_idempotency_keys_expiry
  ON order_idempotency_keys (tenant_id, customer_id, expires_at);
