CREATE TABLE payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL,
  order_id uuid NOT NULL,
  reference_id uuid NOT NULL UNIQUE,
  phone text NOT NULL,
  amount bigint NOT NULL,
  currency text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
  failure_reason text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  settled_at timestamptz,
  FOREIGN KEY (tenant_id, order_id) REFERENCES orders (tenant_id, id) ON DELETE CASCADE
);
CREATE INDEX payments_by_order ON payments (order_id, created_at DESC);
-- At most one prompt awaiting approval per order, whichever process sends it.
CREATE UNIQUE INDEX payments_one_pending ON payments (order_id) WHERE status = 'pending';

CREATE TABLE sms_outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tenant_id uuid NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  to_phone text NOT NULL,
  phone_key text NOT NULL,
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sms_outbox_by_phone ON sms_outbox (tenant_id, phone_key, id DESC);

-- The payment simulator's own memory, kept here so every process answers alike.
CREATE TABLE payment_simulator_requests (
  reference_id uuid PRIMARY KEY,
  phone text NOT NULL,
  amount bigint NOT NULL,
  currency text NOT NULL,
  requested_at timestamptz NOT NULL
);
