-- A paid order that is cancelled has its money sent back: the payment and the order say so.
ALTER TABLE payments DROP CONSTRAINT payments_status_check;
ALTER TABLE payments
  ADD CONSTRAINT payments_status_check CHECK (status IN ('pending', 'paid', 'failed', 'refunded'));
ALTER TABLE payments ADD COLUMN refunded_at timestamptz;
ALTER TABLE orders DROP CONSTRAINT orders_payment_status_check;
ALTER TABLE orders
  ADD CONSTRAINT orders_payment_status_check
  CHECK (payment_status IN ('pending', 'paid', 'failed', 'refunded'));

-- The payment simulator's memory of the refunds it was asked for; one per payment.
CREATE TABLE payment_simulator_refunds (
  reference_id uuid PRIMARY KEY,
  amount bigint NOT NULL,
  currency text NOT NULL,
  requested_at timestamptz NOT NULL
);

-- For the scheduled purge of ended sessions and spent counters.
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX sessions_by_revocation ON sessions (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX rate_limits_by_window ON rate_limits (window_started_at);
CREATE INDEX verification_codes_by_expiry ON verification_codes (expires_at);
