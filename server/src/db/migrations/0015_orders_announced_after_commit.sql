-- A new order is announced by the service once its commit is done, several orders in one
-- announcement, instead of by a trigger inside the order's own transaction: PostgreSQL lets one
-- committing transaction at a time, server-wide, put announcements in its queue, for the whole of
-- its commit, so every order waited for every other order's commit, whatever its store. Changes
-- to existing orders are still announced by the database, whoever writes them.
DROP TRIGGER orders_announce_change ON orders;
CREATE TRIGGER orders_announce_change
  AFTER UPDATE ON orders
  FOR EACH ROW EXECUTE FUNCTION announce_order_change();

DROP TRIGGER orders_announce_customer_change ON orders;
CREATE TRIGGER orders_announce_customer_change
  AFTER UPDATE ON orders
  FOR EACH ROW EXECUTE FUNCTION announce_customer_order_change();
