// Resale market: group buys, reservations, sales lots and their matched peer-to-peer sales.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const resaleTables = `
CREATE TABLE IF NOT EXISTS groupbuys (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  cover         TEXT NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents > 0),
  -- value-added coupons (增值券) a reservation takes
  consume_cents INTEGER NOT NULL CHECK (consume_cents > 0),
  is_open       INTEGER NOT NULL DEFAULT 1,
  notes         TEXT NOT NULL DEFAULT '[]',
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS groupbuy_orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  groupbuy_id   INTEGER NOT NULL REFERENCES groupbuys(id),
  consume_cents INTEGER NOT NULL CHECK (consume_cents > 0),
  status        TEXT NOT NULL CHECK (status IN ('queuing', 'completed')),
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS groupbuy_orders_member ON groupbuy_orders(member_id, id);
-- one place in the queue of a group buy per member
CREATE UNIQUE INDEX IF NOT EXISTS groupbuy_orders_queuing ON groupbuy_orders(member_id, groupbuy_id) WHERE status = 'queuing';

-- side 'buy': a sales lot whose owner pays its matched sellers once the service fee is paid
-- (service_no is the fee's order number); side 'sell': a lot being sold, paid by its matched buyers
CREATE TABLE IF NOT EXISTS resale_lots (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  side            TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  name            TEXT NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  service_no      TEXT UNIQUE,
  service_cents   INTEGER NOT NULL DEFAULT 0,
  service_paid_at INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS resale_lots_member ON resale_lots(member_id, side, id);

-- a matched sale: the buyer pays the seller outside the app before pay_deadline (NULL until the buy
-- lot's fee is paid) and sends proof; the seller's confirmation moves the coupons once
CREATE TABLE IF NOT EXISTS resale_sales (
  id               INTEGER PRIMARY KEY,
  sale_no          TEXT NOT NULL UNIQUE,
  buy_lot_id       INTEGER NOT NULL REFERENCES resale_lots(id),
  sell_lot_id      INTEGER NOT NULL REFERENCES resale_lots(id),
  buyer_id         INTEGER NOT NULL REFERENCES members(id),
  seller_id        INTEGER NOT NULL REFERENCES members(id),
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  status           TEXT NOT NULL CHECK (status IN ('waiting', 'be_confirmed', 'completed', 'appealing')),
  pay_deadline     INTEGER,
  confirm_deadline INTEGER,
  proof            TEXT NOT NULL DEFAULT '',
  submitted_at     INTEGER,
  completed_at     INTEGER,
  created_at       INTEGER NOT NULL,
  CHECK (buyer_id <> seller_id)
);
CREATE INDEX IF NOT EXISTS resale_sales_buy ON resale_sales(buy_lot_id, id);
CREATE INDEX IF NOT EXISTS resale_sales_sell ON resale_sales(sell_lot_id, id);
`
