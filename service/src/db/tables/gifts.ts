// Gift-pack reservation, product consignment, stock signing, profit sale, product gift packs.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const giftTables = `
-- texts shown as lines are JSON lists of texts
CREATE TABLE IF NOT EXISTS gift_packs (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  cover       TEXT NOT NULL,
  sell        TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  minimum     INTEGER NOT NULL DEFAULT 1,
  pick_shop   TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1,  -- 1 offered, 0 withdrawn
  sort        INTEGER NOT NULL DEFAULT 0
);

-- a reservation is a split of kind 'zengzhiquan'; this keeps what was chosen, the address as it was
CREATE TABLE IF NOT EXISTS gift_reservations (
  split_id        INTEGER PRIMARY KEY REFERENCES split_orders(id),
  pack_id         INTEGER NOT NULL REFERENCES gift_packs(id),
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),  -- 1 代卖, 2 提货
  delivery        TEXT NOT NULL CHECK (delivery IN ('mail', 'pickup')),
  receiver        TEXT NOT NULL DEFAULT '',
  receiver_phone  TEXT NOT NULL DEFAULT '',
  receiver_area   TEXT NOT NULL DEFAULT '',
  receiver_detail TEXT NOT NULL DEFAULT '',
  pick_shop       TEXT NOT NULL DEFAULT ''
);

-- radio: JSON list of { name, param, options }; the price is per share ("份")
CREATE TABLE IF NOT EXISTS consign_packages (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  cover       TEXT NOT NULL,
  info        TEXT NOT NULL DEFAULT '[]',
  radio       TEXT NOT NULL DEFAULT '[]',
  note        TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  part_cents  INTEGER NOT NULL CHECK (part_cents > 0),
  minimum     INTEGER NOT NULL DEFAULT 1,
  status      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- a consignment is a split of kind 'cpdm'; choices: JSON record param -> chosen option
CREATE TABLE IF NOT EXISTS consignments (
  split_id   INTEGER PRIMARY KEY REFERENCES split_orders(id),
  package_id INTEGER NOT NULL REFERENCES consign_packages(id),
  choices    TEXT NOT NULL DEFAULT '{}',
  shares     INTEGER NOT NULL CHECK (shares > 0)
);

-- one signing form per member; status 1 not sent, 2 refused (may change), 3 approved, 4 under review
CREATE TABLE IF NOT EXISTS stock_signings (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  name         TEXT NOT NULL,
  id_card      TEXT NOT NULL,
  phone        TEXT NOT NULL,
  bankcard     TEXT NOT NULL,
  front_card   TEXT NOT NULL,
  back_card    TEXT NOT NULL,
  status       INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  review_note  TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at   INTEGER
);

-- sales of product profit (ledger 4) into the balance
CREATE TABLE IF NOT EXISTS profit_sales (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL
);

-- the product gift packs of the gift-pack page: shop products with their benefit lines
CREATE TABLE IF NOT EXISTS agent_packs (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  remark     TEXT NOT NULL DEFAULT '[]',
  sort       INTEGER NOT NULL DEFAULT 0
);
`
