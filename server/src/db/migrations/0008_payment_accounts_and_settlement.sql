-- Each store collects into its own mobile-money account. The credentials are sealed by the
-- service (AES-256-GCM) before they reach this table; the database never sees them in the clear.
CREATE TABLE payment_accounts (
  tenant_id uuid PRIMARY KEY REFERENCES stores (id) ON DELETE CASCADE,
  provider text NOT NULL CHECK (provider IN ('mtn-momo', 'airtel-money', 'simulator')),
  sealed_credentials text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Which operator a prompt went through, whether the operator is known to hold it, and when the
-- settling worker asks about it next.
ALTER TABLE payments ADD COLUMN provider text NOT NULL DEFAULT 'simulator';
ALTER TABLE payments ADD COLUMN accepted_at timestamptz;
ALTER TABLE payments ADD COLUMN next_check_at timestamptz;
ALTER TABLE payments ADD COLUMN checks integer NOT NULL DEFAULT 0;
UPDATE payments SET accepted_at = created_at, next_check_at = created_at WHERE status = 'pending';

-- A refund is claimed here before the operator is called, so it is asked for once per payment;
-- a collected payment the order cannot keep (cancelled meanwhile, or paid already) is due back.
ALTER TABLE payments ADD COLUMN refund_reference_id uuid UNIQUE;
ALTER TABLE payments ADD COLUMN refund_claimed_until timestamptz;
ALTER TABLE payments ADD COLUMN refund_failed_at timestamptz;
ALTER TABLE payments ADD COLUMN refund_due_at timestamptz;

-- A customer who mistyped a number may send a second prompt to another one while the first is
-- still undecided; the order row lock, not an index, keeps prompts from being sent together.
DROP INDEX payments_one_pending;
CREATE INDEX payments_undecided ON payments (next_check_at) WHERE status = 'pending';
CREATE INDEX payments_refunds_due ON payments (refund_due_at) WHERE refund_due_at IS NOT NULL;
