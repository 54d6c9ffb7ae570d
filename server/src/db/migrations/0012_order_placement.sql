-- Places a priced order in one statement, so the store's order counter is locked only while the
-- database itself works and commits, never while it waits on the service: an order used to hold
-- it across five round trips, and more service processes only queued more orders behind it.
--
-- With an idempotency key, the key's order is answered instead if the key is live: `kept` holds
-- that order, and `same` whether it was placed for this very request. A key that another request
-- stored meanwhile raises 'TV409' once that request commits, taking back everything this one did
-- (its order number included); the caller then answers with that request's order.
--
-- The store row is read again under the lock: when its delivery fee is no longer the one the
-- order was priced with, nothing is stored and `store_changed` says to price it again.
CREATE FUNCTION place_order(
  p_store uuid,
  p_customer uuid,
  p_order uuid,
  p_priced_with_fee bigint,
  p_delivery_type text,
  p_delivery_address text,
  p_notes text,
  p_subtotal bigint,
  p_delivery_fee bigint,
  p_total bigint,
  p_now timestamptz,
  -- [{position, product_id, product_name, unit, unit_price, quantity, line_total, note}]
  p_lines json,
  p_key text,
  p_digest text,
  p_key_expires_at timestamptz
) RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  kept record;
  counter record;
  placed json;
  stamp text := to_char(p_now AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
BEGIN
  IF p_key IS NOT NULL THEN
    -- Lapsed keys are let go of, so that one can be used afresh and none pile up.
    DELETE FROM order_idempotency_keys
      WHERE tenant_id = p_store AND customer_id = p_customer AND expires_at <= p_now;
    SELECT request_digest, answer INTO kept FROM order_idempotency_keys
      WHERE tenant_id = p_store AND customer_id = p_customer AND idempotency_key = p_key;
    IF FOUND THEN
      RETURN json_build_object('kept', kept.answer, 'same', kept.request_digest = p_digest);
    END IF;
  END IF;

  -- The counter is taken last of all the reads, just before the rows that need its number.
  UPDATE stores SET last_order_seq = last_order_seq + 1
    WHERE id = p_store AND delivery_fee = p_priced_with_fee
    RETURNING last_order_seq AS seq, slug INTO counter;
  IF NOT FOUND THEN
    RETURN json_build_object('store_changed', true);
  END IF;

  placed := json_build_object(
    'id', p_order,
    -- "SUN-000042": the first letters of the store code and the store's own running number.
    'order_number', upper(left(regexp_replace(counter.slug, '[^a-zA-Z0-9]', '', 'g'), 3))
      || '-' || lpad(counter.seq::text, greatest(6, length(counter.seq::text)), '0'),
    'status', 'pending',
    'payment_status', 'pending',
    'delivery_type', p_delivery_type,
    'delivery_address', p_delivery_address,
    'notes', p_notes,
    'subtotal', p_subtotal,
    'delivery_fee', p_delivery_fee,
    'total_amount', p_total,
    'created_at', stamp,
    'updated_at', stamp
  );
  INSERT INTO orders (id, tenant_id, customer_id, seq, order_number, status, payment_status,
      delivery_type, delivery_address, notes, subtotal, delivery_fee, total_amount,
      created_at, updated_at)
    VALUES (p_order, p_store, p_customer, counter.seq, placed->>'order_number', 'pending',
      'pending', p_delivery_type, p_delivery_address, p_notes, p_subtotal, p_delivery_fee,
      p_total, p_now, p_now);
  INSERT INTO order_items (tenant_id, order_id, product_id, position, product_name, unit,
      unit_price, quantity, line_total, note)
    SELECT p_store, p_order, line.product_id, line.position, line.product_name, line.unit,
      line.unit_price, line.quantity, line.line_total, line.note
    FROM json_to_recordset(p_lines) AS line(position integer, product_id uuid, product_name text,
      unit text, unit_price bigint, quantity integer, line_total bigint, note text);
  INSERT INTO order_status_log (tenant_id, order_id, status, note, created_at)
    VALUES (p_store, p_order, 'pending', 'Order placed', p_now);

  IF p_key IS NOT NULL THEN
    -- Waits for another request storing the same key; if it commits, this one gives way.
    INSERT INTO order_idempotency_keys (tenant_id, customer_id, idempotency_key, request_digest,
        order_id, answer, created_at, expires_at)
      VALUES (p_store, p_customer, p_key, p_digest, p_order, placed, p_now, p_key_expires_at)
      ON CONFLICT DO NOTHING;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'the idempotency key was stored meanwhile' USING ERRCODE = 'TV409';
    END IF;
  END IF;
  RETURN json_build_object('placed', placed);
END
$$;
