// Shop orders, their lines, and what an order placed from the payment page settles.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const orderTables = `
-- shop orders; delivery 'mail' keeps the address as it was, 'pickup' the person and the point
CREATE TABLE IF NOT EXISTS shop_orders (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  order_no        TEXT NOT NULL UNIQUE,
  status          TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'shipped', 'done')),
  total_cents     INTEGER NOT NULL,
  delivery        TEXT NOT NULL CHECK (delivery IN ('mail', 'pickup')),
  receiver        TEXT NOT NULL DEFAULT '',
  receiver_phone  TEXT NOT NULL DEFAULT '',
  receiver_area   TEXT NOT NULL DEFAULT '',
  receiver_detail TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES pickup_points(id),
  remark          TEXT NOT NULL DEFAULT '',
  express_number  TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_orders_member ON shop_orders(member_id, status, created_at);

-- the goods of an order as they were priced when it was placed
CREATE TABLE IF NOT EXISTS shop_order_lines (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES shop_orders(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  sku_id      INTEGER REFERENCES product_skus(id),
  title       TEXT NOT NULL,
  sku         TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  number      INTEGER NOT NULL CHECK (number > 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines(order_id, sort);

-- shop orders placed from the payment page: the id the page polls with (the product's, '' for a cart)
-- and the cart rows the order settles, removed once it is paid
CREATE TABLE IF NOT EXISTS checkout_orders (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id),
  poll_key TEXT NOT NULL DEFAULT '',
  cart_ids TEXT NOT NULL DEFAULT ''
);
`
