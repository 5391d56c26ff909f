// Delivery: addresses, pickup persons, regions and the pickup points in them.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const addressTables = `
CREATE TABLE IF NOT EXISTS addresses (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id),
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL,
  area             TEXT NOT NULL,   -- the region picker's text, stored as it comes
  detailed_address TEXT NOT NULL,
  is_default       INTEGER NOT NULL DEFAULT 0,
  sex              INTEGER NOT NULL DEFAULT 0,  -- 1 male
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id, id);

CREATE TABLE IF NOT EXISTS pickup_persons (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pickup_persons_member ON pickup_persons(member_id, id);

-- province (level 1), city (2), district (3); parent_id 0 above the provinces
CREATE TABLE IF NOT EXISTS regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id, sort);

-- stores where an order can be collected; quick_sort set: also offered on the quick list
CREATE TABLE IF NOT EXISTS pickup_points (
  id         INTEGER PRIMARY KEY,
  area_id    INTEGER NOT NULL REFERENCES regions(id),
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  quick_sort INTEGER,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pickup_points_area ON pickup_points(area_id, sort);
`
