-- One-time links an owner hands a member of staff to choose a password: a new member's first,
-- or a new one for a member who forgot theirs. Only the link's hash is kept; the link is shown
-- once, works once and lapses, and a newer link for the same member replaces it.
CREATE TABLE staff_password_links (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  staff_id uuid NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  FOREIGN KEY (tenant_id, staff_id) REFERENCES staff (tenant_id, id) ON DELETE CASCADE,
  FOREIGN KEY (tenant_id, created_by) REFERENCES staff (tenant_id, id) ON DELETE CASCADE
);
CREATE INDEX staff_password_links_member ON staff_password_links (tenant_id, staff_id);
