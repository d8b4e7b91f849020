-- Purchases: gateway orders, the payment attempts made on them, and the invoices issued for them.
-- Amounts are whole paise, so pack multipliers and discounts stay exact; the API shows rupees.

CREATE TABLE orders (
  id             TEXT PRIMARY KEY,
  customer_id    BIGINT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  application_id TEXT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('plan', 'regeneration')),
  plan_id        TEXT CHECK (plan_id IN ('starter', 'advance')),
  pack           TEXT CHECK (pack IN ('single', 'couple', 'family')),
  promo_code     TEXT REFERENCES promo_codes(code),   -- the valid promo priced in, if any
  lines          TEXT NOT NULL,                        -- JSON [{label, amountPaise}]: what the invoice will say
  amount_paise   BIGINT NOT NULL CHECK (amount_paise >= 0),
  status         TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  created_at     TEXT NOT NULL,
  paid_at        TEXT,
  CHECK ((kind = 'plan') = (plan_id IS NOT NULL AND pack IS NOT NULL))
);
CREATE INDEX orders_customer ON orders(customer_id, created_at);

CREATE TABLE payments (
  id           TEXT PRIMARY KEY,
  order_id     TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status       TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
  method       TEXT NOT NULL,                          -- tillbox_demo; promo when nothing was due
  amount_paise BIGINT NOT NULL,
  created_at   TEXT NOT NULL
);
-- An order is captured at most once, whatever reaches the gateway twice.
CREATE UNIQUE INDEX payments_one_capture ON payments(order_id) WHERE status = 'captured';

CREATE TABLE invoices (
  id              TEXT PRIMARY KEY,                    -- also shown as the gateway reference
  seq             BIGINT NOT NULL UNIQUE,             -- numbers run in sequence across the service
  number          TEXT NOT NULL UNIQUE,
  customer_id     BIGINT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  order_id        TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  application_id  TEXT NOT NULL,
  application_ref TEXT NOT NULL,
  billed_to       TEXT NOT NULL,
  items           TEXT NOT NULL,                       -- JSON [{label, amountPaise}], as issued
  amount_paise    BIGINT NOT NULL,
  created_at      TEXT NOT NULL
);
CREATE INDEX invoices_customer ON invoices(customer_id, seq);
