-- A store's orders go the cheaper way whenever they can: the transaction that finds the store's
-- order counter free takes it at once and numbers the orders as it writes them, which saves
-- rewriting each order's row; while another transaction holds the counter, the orders are
-- written meanwhile and only numbered once it is free, so that the counter is held briefly.
ALTER FUNCTION place_orders(uuid, json) RENAME TO place_orders_written_first;

CREATE FUNCTION place_orders(p_store uuid, p_orders json) RETURNS json LANGUAGE plpgsql AS $$
BEGIN
  PERFORM FROM stores WHERE id = p_store FOR NO KEY UPDATE SKIP LOCKED;
  IF FOUND THEN
    RETURN place_orders_counter_first(p_store, p_orders);
  END IF;
  RETURN place_orders_written_first(p_store, p_orders);
END
$$;
