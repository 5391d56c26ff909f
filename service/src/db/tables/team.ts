// Team: invitation posters, the market's figures, the members' own shops.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const teamTables = `
CREATE TABLE IF NOT EXISTS posters (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  color  TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- figures of a member as the market shows them to the member's uplines
CREATE TABLE IF NOT EXISTS team_figures (
  member_id          INTEGER PRIMARY KEY REFERENCES members(id),
  consumption_cents  INTEGER NOT NULL DEFAULT 0,
  stock              INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS member_shop_goods (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  product_id   INTEGER NOT NULL REFERENCES products(id),
  price_cents  INTEGER NOT NULL,
  is_shelves   INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, product_id)
);

CREATE TABLE IF NOT EXISTS member_shop_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  goods_id     INTEGER NOT NULL REFERENCES member_shop_goods(id),
  sku          TEXT NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL,
  number       INTEGER NOT NULL CHECK (number > 0),
  buyer        TEXT NOT NULL,
  buyer_phone  TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_shop_orders_member ON member_shop_orders(member_id, created_at);
`
