// Purchases paid outside the app and proven by an uploaded transfer screenshot.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const purchaseTables = `
-- an equity offer; the payment page is asked for it by its product_id
CREATE TABLE IF NOT EXISTS equity_offers (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  price_cents         INTEGER NOT NULL CHECK (price_cents > 0),
  single_equity_price TEXT NOT NULL DEFAULT '',
  effective_equity    TEXT NOT NULL DEFAULT '',
  total_output        TEXT NOT NULL DEFAULT '',
  property            TEXT NOT NULL DEFAULT '',
  property_link       TEXT NOT NULL DEFAULT '',
  product_id          INTEGER UNIQUE REFERENCES products(id),
  product_name        TEXT NOT NULL DEFAULT ''
);

-- one submitted purchase of an offer; paid once its manual payment is approved
CREATE TABLE IF NOT EXISTS equity_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  offer_id     INTEGER NOT NULL REFERENCES equity_offers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  created_at   INTEGER NOT NULL
);

-- a package order of a member, waiting for its payment by proof
CREATE TABLE IF NOT EXISTS package_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  name         TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS package_orders_member ON package_orders(member_id, id);
`
