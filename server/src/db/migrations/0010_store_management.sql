-- A store's staff are its owners, who also run the shop (products, settings, staff, figures),
-- and staff, who fulfil orders. The first account of every store is its owner.
ALTER TABLE staff
  ADD COLUMN role text NOT NULL DEFAULT 'staff' CHECK (role IN ('owner', 'staff'));
UPDATE staff SET role = 'owner'
  WHERE id IN (SELECT DISTINCT ON (tenant_id) id FROM staff ORDER BY tenant_id, created_at, id);

-- What a store tells its customers and its assistant about itself: its clock, the places it
-- delivers to, and its opening hours (one entry per weekday, Monday first, "08:00"–"18:00" or
-- closed). The delivery fee is already kept per store.
ALTER TABLE stores ADD COLUMN time_zone text NOT NULL DEFAULT 'Africa/Kampala';
ALTER TABLE stores ADD COLUMN delivery_places json NOT NULL DEFAULT '[]';
ALTER TABLE stores ADD COLUMN opening_hours json NOT NULL DEFAULT '[]';

-- Pictures a store uploads for its products, re-encoded by the service; the product names the
-- picture as "upload:{id}". A picture is never changed: a new upload is a new row.
CREATE TABLE product_pictures (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  tenant_id uuid NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  content_type text NOT NULL,
  width integer NOT NULL,
  height integer NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX product_pictures_store ON product_pictures (tenant_id);

-- Every change made on the staff page, with who made it and when: the thing changed, and its
-- members before and after.
CREATE TABLE store_changes (
  id bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY,
  tenant_id uuid NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  staff_id uuid NOT NULL,
  subject text NOT NULL,
  subject_id text NOT NULL,
  action text NOT NULL,
  change json NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  FOREIGN KEY (tenant_id, staff_id) REFERENCES staff (tenant_id, id)
);
CREATE INDEX store_changes_store ON store_changes (tenant_id, created_at DESC);
