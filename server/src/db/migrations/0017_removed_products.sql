-- A product an owner takes out of the shop for good keeps its row, for past orders' lines
-- name it; it is off sale as well, so the catalogue and new orders pass it by as before.
ALTER TABLE products ADD COLUMN removed_at timestamptz;
