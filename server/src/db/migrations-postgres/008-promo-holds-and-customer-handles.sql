-- A limited promo code's use held by an open order from its checkout until the order is paid,
-- fails or is cancelled, or the hold lapses; a cancelled order can no longer be completed.
CREATE TABLE promo_holds (
  order_id   TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  code       TEXT NOT NULL REFERENCES promo_codes(code),
  held_until TEXT NOT NULL
);
CREATE INDEX promo_holds_code ON promo_holds(code, held_until);

ALTER TABLE orders ADD COLUMN cancelled_at TEXT;

-- The customer as answers name them: a random handle, never the row number, which would tell how
-- many customers there are. Every new customer is given one as it is written.
ALTER TABLE customers ADD COLUMN handle TEXT;
UPDATE customers SET handle = replace(gen_random_uuid()::text, '-', '') WHERE handle IS NULL;
CREATE UNIQUE INDEX customers_handle ON customers(handle);
CREATE FUNCTION customers_handle() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.handle IS NULL THEN
    NEW.handle := replace(gen_random_uuid()::text, '-', '');
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER customers_handle BEFORE INSERT ON customers FOR EACH ROW EXECUTE FUNCTION customers_handle();
