// The members' carts.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const cartTables = `
-- cart rows per member and catalogue; sku_id NULL: the product without a chosen specification
CREATE TABLE IF NOT EXISTS cart_items (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  source     TEXT NOT NULL CHECK (source IN ('home', 'mall')),
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id     INTEGER REFERENCES product_skus(id),
  number     INTEGER NOT NULL CHECK (number > 0),
  checked    INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS cart_items_row ON cart_items(member_id, source, product_id, IFNULL(sku_id, 0));
`
