// Shop catalogue: categories, products, their specifications and pictures, the mall's listing.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const catalogTables = `
CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name      TEXT NOT NULL,
  icon      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id                 INTEGER PRIMARY KEY,
  category_id        INTEGER REFERENCES categories(id),
  title              TEXT NOT NULL,
  subtitle           TEXT NOT NULL DEFAULT '',
  price_cents        INTEGER NOT NULL,
  market_price_cents INTEGER NOT NULL DEFAULT 0,
  image              TEXT NOT NULL,
  stock              INTEGER NOT NULL DEFAULT 0,
  sales              INTEGER NOT NULL DEFAULT 0,
  detail             TEXT NOT NULL DEFAULT '',
  is_new             INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1,  -- 1 on sale, 0 withdrawn
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id, sort);

-- one row per stock-keeping unit; spec is the JSON text of its {name, value} pairs, one per
-- dimension, in the same dimension order for every SKU of a product
CREATE TABLE IF NOT EXISTS product_skus (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  spec        TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  stock       INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_skus_product ON product_skus(product_id, sort);

-- the carousel (slide) and the picture-and-text description (detail) of a product, in order
CREATE TABLE IF NOT EXISTS product_pictures (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  kind       TEXT NOT NULL CHECK (kind IN ('slide', 'detail')),
  image      TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_pictures_product ON product_pictures(product_id, kind, sort);

-- products of the mall (shop window); the home shop sells every product on sale
CREATE TABLE IF NOT EXISTS mall_listings (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  sort       INTEGER NOT NULL DEFAULT 0
);
`
