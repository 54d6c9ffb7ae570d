-- Several orders of one store placed in one statement and one commit. Every order of a store
-- waits for the store's order counter, which the order before it holds until its commit ends, so
-- a store took orders no faster than one commit after another; the orders that came in meanwhile
-- now share the next commit, and the counter is written once for all of them. (The service also
-- commits them without waiting for the disk, and answers once a later commit is on disk, so
-- that the counter is not held while the disk writes.)
--
-- p_orders: [{order, customer, priced_with_fee, delivery_type, delivery_address, notes,
--   subtotal, delivery_fee, total, now, lines, key, digest, key_expires_at}], where lines are
--   [{position, product_id, product_name, unit, unit_price, quantity, line_total, note}].
--
-- The answer has each order's outcome, in the order given: `placed`, the order as stored; or,
-- with an idempotency key that is live, `kept`, the key's order, and `same`, whether it was
-- placed for this very request (an earlier order of the same call counts); or `store_changed`,
-- when the store's delivery fee is no longer the one the order was priced with, so that it is
-- priced again. The orders placed are numbered in the order given, without a gap.
--
-- The counter is locked first, before the keys are read: every order with a key is placed under
-- its store's counter, so a key read under it is every key committed, and none can be stored by
-- another request until this one commits. Should a key be there all the same, the whole call
-- raises 'TV409' and nothing of it is kept. An order that fails any other way fails the whole
-- call, which keeps nothing either: the caller then places each order alone.
CREATE FUNCTION place_orders(p_store uuid, p_orders json) RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  store record;
  asked record;
  kept record;
  last_number integer;
  placed json;
  stamp text;
  outcomes json[] := '{}';
  -- The orders to store: their places in p_orders and their answers.
  to_store bigint[] := '{}';
  answers json[] := '{}';
  -- Their keys, '<customer> <key>', and request digests, for a repeat within the call.
  keys text[] := '{}';
  digests text[] := '{}';
  earlier integer;
  keyed boolean := false;
  keys_stored integer;
BEGIN
  SELECT last_order_seq, delivery_fee, slug INTO store FROM stores WHERE id = p_store
    FOR NO KEY UPDATE;
  last_number := store.last_order_seq;

  FOR asked IN SELECT * FROM ROWS FROM (json_to_recordset(p_orders) AS ("order" uuid, customer uuid,
      priced_with_fee bigint, delivery_type text, delivery_address text, notes text,
      subtotal bigint, delivery_fee bigint, total bigint, now timestamptz, lines json, key text,
      digest text, key_expires_at timestamptz))
      WITH ORDINALITY AS o
  LOOP
    IF asked.key IS NOT NULL THEN
      keyed := true;
      earlier := array_position(keys, asked.customer || ' ' || asked.key);
      IF earlier IS NOT NULL THEN
        outcomes := outcomes || json_build_object('kept', answers[earlier],
          'same', digests[earlier] = asked.digest);
        CONTINUE;
      END IF;
      SELECT request_digest, answer INTO kept FROM order_idempotency_keys
        WHERE tenant_id = p_store AND customer_id = asked.customer
          AND idempotency_key = asked.key AND expires_at > asked.now;
      IF FOUND THEN
        outcomes := outcomes
          || json_build_object('kept', kept.answer, 'same', kept.request_digest = asked.digest);
        CONTINUE;
      END IF;
    END IF;
    IF store.delivery_fee IS DISTINCT FROM asked.priced_with_fee THEN
      outcomes := outcomes || json_build_object('store_changed', true);
      CONTINUE;
    END IF;

    last_number := last_number + 1;
    stamp := to_char(asked.now AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
    placed := json_build_object(
      'id', asked."order",
      -- "SUN-000042": the first letters of the store code and the store's own running number.
      'order_number', upper(left(regexp_replace(store.slug, '[^a-zA-Z0-9]', '', 'g'), 3))
        || '-' || lpad(last_number::text, greatest(6, length(last_number::text)), '0'),
      'status', 'pending',
      'payment_status', 'pending',
      'delivery_type', asked.delivery_type,
      'delivery_address', asked.delivery_address,
      'notes', asked.notes,
      'subtotal', asked.subtotal,
      'delivery_fee', asked.delivery_fee,
      'total_amount', asked.total,
      'created_at', stamp,
      'updated_at', stamp
    );
    to_store := to_store || asked.ordinality;
    answers := answers || placed;
    keys := keys || (asked.customer || ' ' || asked.key);
    digests := digests || asked.digest;
    outcomes := outcomes || json_build_object('placed', placed);
  END LOOP;
  IF keyed THEN
    -- Lapsed keys are let go of, so that one can be used afresh and none pile up.
    DELETE FROM order_idempotency_keys AS stored
      USING json_to_recordset(p_orders) AS o(customer uuid, key text, now timestamptz)
      WHERE o.key IS NOT NULL AND stored.tenant_id = p_store
        AND stored.customer_id = o.customer AND stored.expires_at <= o.now;
  END IF;
  IF last_number = store.last_order_seq THEN
    RETURN array_to_json(outcomes);
  END IF;

  -- Every order to store at once, numbered in turn from the counter.
  WITH numbered AS (
    SELECT o.*, store.last_order_seq + p.turn AS seq, p.answer
    FROM unnest(to_store, answers) WITH ORDINALITY AS p(ordinality, answer, turn)
    JOIN ROWS FROM (json_to_recordset(p_orders) AS ("order" uuid, customer uuid,
      priced_with_fee bigint, delivery_type text, delivery_address text, notes text,
      subtotal bigint, delivery_fee bigint, total bigint, now timestamptz, lines json, key text,
      digest text, key_expires_at timestamptz)) WITH ORDINALITY AS o
      USING (ordinality)
  ), placed_orders AS (
    INSERT INTO orders (id, tenant_id, customer_id, seq, order_number, status, payment_status,
        delivery_type, delivery_address, notes, subtotal, delivery_fee, total_amount,
        created_at, updated_at)
      SELECT "order", p_store, customer, seq, answer->>'order_number', 'pending', 'pending',
        delivery_type, delivery_address, notes, subtotal, delivery_fee, total, now, now
      FROM numbered
  ), placed_lines AS (
    INSERT INTO order_items (tenant_id, order_id, product_id, position, product_name, unit,
        unit_price, quantity, line_total, note)
      SELECT p_store, numbered."order", line.product_id, line.position, line.product_name,
        line.unit, line.unit_price, line.quantity, line.line_total, line.note
      FROM numbered, json_to_recordset(numbered.lines) AS line(position integer,
        product_id uuid, product_name text, unit text, unit_price bigint, quantity integer,
        line_total bigint, note text)
  ), first_statuses AS (
    INSERT INTO order_status_log (tenant_id, order_id, status, note, created_at)
      SELECT p_store, "order", 'pending', 'Order placed', now FROM numbered
  )
  INSERT INTO order_idempotency_keys (tenant_id, customer_id, idempotency_key, request_digest,
      order_id, answer, created_at, expires_at)
    SELECT p_store, customer, key, digest, "order", answer, now, key_expires_at
    FROM numbered WHERE key IS NOT NULL
    ON CONFLICT DO NOTHING;
  GET DIAGNOSTICS keys_stored = ROW_COUNT;
  IF keyed AND keys_stored < (SELECT count(*) FROM unnest(keys) AS k WHERE k IS NOT NULL) THEN
    RAISE EXCEPTION 'an idempotency key was stored meanwhile' USING ERRCODE = 'TV409';
  END IF;
  UPDATE stores SET last_order_seq = last_number WHERE id = p_store;
  RETURN array_to_json(outcomes);
END
$$;

-- One order, in the same way as several (pgbench places orders through it).
CREATE OR REPLACE FUNCTION place_order(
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
  p_lines json,
  p_key text,
  p_digest text,
  p_key_expires_at timestamptz
) RETURNS json LANGUAGE sql AS $$
  SELECT place_orders(p_store, json_build_array(json_build_object('order', p_order,
    'customer', p_customer, 'priced_with_fee', p_priced_with_fee,
    'delivery_type', p_delivery_type, 'delivery_address', p_delivery_address, 'notes', p_notes,
    'subtotal', p_subtotal, 'delivery_fee', p_delivery_fee, 'total', p_total, 'now', p_now,
    'lines', p_lines, 'key', p_key, 'digest', p_digest, 'key_expires_at', p_key_expires_at))) -> 0
$$;
