-- Starter and Advance open different things from now on. A plan keeps what it opens in its
-- payment record; every plan bought before keeps everything it had, Starter included.
UPDATE applications SET payment = jsonb_set(payment::jsonb, '{opens}', '"advance"')::text
  WHERE payment IS NOT NULL AND payment::jsonb ->> 'opens' IS NULL;

-- An upgrade is a plan order for Advance that names the plan it moves from; it charges the
-- difference and leaves the pack as it was.
ALTER TABLE orders ADD COLUMN upgrade_from TEXT CHECK (upgrade_from IS NULL OR upgrade_from = 'starter');
CREATE INDEX orders_upgrades ON orders(application_id) WHERE upgrade_from IS NOT NULL;
