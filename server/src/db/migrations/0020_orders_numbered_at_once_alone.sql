-- A store's keys are looked up one by one by their index, as they were before the last change,
-- instead of in a join the planner may answer by reading all of the store's keys.
--
-- On the embedded database one connection places every order, so nobody ever waits for a
-- store's order counter, and writing the orders before taking it only costs rewriting each
-- order's row to number it. There the service places orders as it did before the last change,
-- with the counter taken first (the same call and answer as place_orders).
CREATE OR REPLACE FUNCTION place_orders(p_store uuid, p_orders json) RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  store record;
  keyed boolean;
  -- Each order asked, in the order given: its id, the fee it was priced with, whether it has a
  -- key, whether it is written (neither a live key's order nor a repeat of an earlier key in the call), the order
  -- of the call it repeats, and the key's order found.
  ids uuid[];
  fees bigint[];
  with_keys boolean[];
  written boolean[];
  repeats bigint[];
  kept_answers json[];
  same_requests boolean[];
  prefix text;
  rows_written tid[];
  placed_ids uuid[];
  placed_rows tid[];
  keys_asked integer;
  keys_stored integer;
  outcomes json;
BEGIN
  SELECT bool_or(o.key IS NOT NULL) INTO keyed FROM json_to_recordset(p_orders) AS o(key text);
  IF keyed THEN
    -- Lapsed keys are let go of, so that one can be used afresh and none pile up.
    DELETE FROM order_idempotency_keys AS stored
      USING json_to_recordset(p_orders) AS o(customer uuid, key text, now timestamptz)
      WHERE o.key IS NOT NULL AND stored.tenant_id = p_store
        AND stored.customer_id = o.customer AND stored.expires_at <= o.now;
  END IF;

  WITH asked AS (
    SELECT o.*, o.ordinality AS turn,
      min(o.ordinality) OVER (PARTITION BY o.customer, o.key) AS first_turn,
      first_value(o.digest) OVER (PARTITION BY o.customer, o.key ORDER BY o.ordinality)
        AS first_digest
    FROM ROWS FROM (json_to_recordset(p_orders) AS ("order" uuid, customer uuid,
      priced_with_fee bigint, key text, digest text, now timestamptz)) WITH ORDINALITY AS o
  )
  SELECT array_agg(asked."order" ORDER BY turn), array_agg(asked.priced_with_fee ORDER BY turn),
    array_agg(asked.key IS NOT NULL ORDER BY turn),
    array_agg(kept.idempotency_key IS NULL AND (asked.key IS NULL OR first_turn = turn)
      ORDER BY turn),
    array_agg(CASE WHEN asked.key IS NOT NULL AND first_turn <> turn THEN first_turn END
      ORDER BY turn),
    array_agg(kept.answer ORDER BY turn),
    array_agg(CASE WHEN kept.idempotency_key IS NOT NULL THEN kept.request_digest = asked.digest
      ELSE first_digest = asked.digest END ORDER BY turn)
    INTO ids, fees, with_keys, written, repeats, kept_answers, same_requests
  -- Each key by itself, by the keys' own index, however many keys the store holds.
  FROM asked LEFT JOIN LATERAL (
    SELECT * FROM order_idempotency_keys AS stored
    WHERE asked.key IS NOT NULL AND stored.tenant_id = p_store
      AND stored.customer_id = asked.customer AND stored.idempotency_key = asked.key
      AND stored.expires_at > asked.now
    LIMIT 1
  ) AS kept ON true;

  -- The orders to write, with their lines and first statuses, not numbered yet.
  WITH numbered AS (
    SELECT o.*
    FROM ROWS FROM (json_to_recordset(p_orders) AS ("order" uuid, customer uuid,
      delivery_type text, delivery_address text, notes text, subtotal bigint,
      delivery_fee bigint, total bigint, now timestamptz, lines json)) WITH ORDINALITY AS o
    WHERE written[o.ordinality]
  ), placed_orders AS (
    INSERT INTO orders (id, tenant_id, customer_id, seq, order_number, status, payment_status,
        delivery_type, delivery_address, notes, subtotal, delivery_fee, total_amount,
        created_at, updated_at)
      SELECT "order", p_store, customer, 1000000000 + nextval('orders_unnumbered'), '-' || "order",
        'pending', 'pending', delivery_type, delivery_address, notes, subtotal, delivery_fee,
        total, now, now
      FROM numbered
      RETURNING id, ctid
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
  SELECT array_agg(placed_orders.ctid ORDER BY w.turn) INTO rows_written
    FROM unnest(ids) WITH ORDINALITY AS w(id, turn)
    LEFT JOIN placed_orders ON placed_orders.id = w.id;

  -- From here until the commit ends, the store's orders wait for this transaction.
  SELECT last_order_seq, delivery_fee, slug INTO store FROM stores WHERE id = p_store
    FOR NO KEY UPDATE;
  -- "SUN-000042": the first letters of the store code and the store's own running number.
  prefix := upper(left(regexp_replace(store.slug, '[^a-zA-Z0-9]', '', 'g'), 3)) || '-';

  -- An order priced with another delivery fee than the store's is not placed: it is priced again.
  -- The rows are found by where they were written (the table holds every order the stores ever
  -- had, and nobody else can change them meanwhile), with no plan to choose.
  IF EXISTS (SELECT FROM unnest(fees, written) AS w(fee, written)
      WHERE w.written AND w.fee IS DISTINCT FROM store.delivery_fee) THEN
    DELETE FROM orders WHERE ctid = ANY (ARRAY(
      SELECT w.row FROM unnest(rows_written, fees) AS w(row, fee)
      WHERE w.row IS NOT NULL AND w.fee IS DISTINCT FROM store.delivery_fee));
  END IF;

  -- The orders placed, numbered in turn from the counter.
  SELECT coalesce(array_agg(w.id ORDER BY w.turn), '{}'),
      coalesce(array_agg(w.row ORDER BY w.turn), '{}')
    INTO placed_ids, placed_rows
    FROM unnest(ids, rows_written, fees) WITH ORDINALITY AS w(id, row, fee, turn)
    WHERE w.row IS NOT NULL AND w.fee IS NOT DISTINCT FROM store.delivery_fee;

  WITH asked AS (
    SELECT w.*
    FROM unnest(ids, with_keys, repeats, kept_answers, same_requests)
      WITH ORDINALITY AS w(id, with_key, repeats, kept_answer, same, turn)
  ), placed AS (
    UPDATE orders SET seq = store.last_order_seq + array_position(placed_ids, orders.id),
        order_number = prefix || lpad(
          (store.last_order_seq + array_position(placed_ids, orders.id))::text,
          greatest(6, length((store.last_order_seq + array_position(placed_ids, orders.id))::text)),
          '0')
      WHERE orders.ctid = ANY (placed_rows)
      RETURNING orders.*
  ), answers AS (
    SELECT asked.turn, asked.with_key, json_build_object(
        'id', placed.id,
        'order_number', placed.order_number,
        'status', 'pending',
        'payment_status', 'pending',
        'delivery_type', placed.delivery_type,
        'delivery_address', placed.delivery_address,
        'notes', placed.notes,
        'subtotal', placed.subtotal,
        'delivery_fee', placed.delivery_fee,
        'total_amount', placed.total_amount,
        'created_at', to_char(placed.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'updated_at', to_char(placed.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      ) AS answer
    FROM placed JOIN asked ON asked.id = placed.id
  ), stored_keys AS (
    INSERT INTO order_idempotency_keys (tenant_id, customer_id, idempotency_key, request_digest,
        order_id, answer, created_at, expires_at)
      SELECT p_store, o.customer, o.key, o.digest, o."order", answers.answer, o.now,
        o.key_expires_at
      FROM answers JOIN ROWS FROM (json_to_recordset(p_orders) AS ("order" uuid, customer uuid,
        now timestamptz, key text, digest text, key_expires_at timestamptz))
        WITH ORDINALITY AS o ON o.ordinality = answers.turn
      WHERE keyed AND o.key IS NOT NULL
      ON CONFLICT DO NOTHING
      RETURNING 1
  ), counted AS (
    UPDATE stores SET last_order_seq = last_order_seq + cardinality(placed_ids)
      WHERE id = p_store AND cardinality(placed_ids) > 0
  )
  SELECT json_agg(CASE
        WHEN asked.kept_answer IS NOT NULL
          THEN json_build_object('kept', asked.kept_answer, 'same', asked.same)
        WHEN repeated.answer IS NOT NULL
          THEN json_build_object('kept', repeated.answer, 'same', asked.same)
        WHEN own.answer IS NOT NULL THEN json_build_object('placed', own.answer)
        ELSE json_build_object('store_changed', true)
      END ORDER BY asked.turn),
      (SELECT count(*) FROM answers WHERE with_key),
      (SELECT count(*) FROM stored_keys)
    INTO outcomes, keys_asked, keys_stored
  FROM asked
    LEFT JOIN answers AS own ON own.turn = asked.turn
    LEFT JOIN answers AS repeated ON repeated.turn = asked.repeats;

  IF keys_stored < keys_asked THEN
    RAISE EXCEPTION 'an idempotency key was stored meanwhile' USING ERRCODE = 'TV409';
  END IF;
  RETURN outcomes;
END
$$;

CREATE FUNCTION place_orders_counter_first(p_store uuid, p_orders json) RETURNS json LANGUAGE plpgsql AS $$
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
