// Content: the home page's banners, notices and category tiles; industry news (announcements are the notices).
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const contentTables = `
CREATE TABLE IF NOT EXISTS banners (
  id         INTEGER PRIMARY KEY,
  image      TEXT NOT NULL,
  color      TEXT NOT NULL,
  product_id INTEGER REFERENCES products(id),
  sort       INTEGER NOT NULL DEFAULT 0
);

-- notices of the home page's strip (is_broadcast) and the announcement list
CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  is_broadcast INTEGER NOT NULL DEFAULT 1,
  created_at   INTEGER NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- category tiles of the home page; route is a registered page path
CREATE TABLE IF NOT EXISTS category_tiles (
  id          INTEGER PRIMARY KEY,
  text        TEXT NOT NULL,
  icon        TEXT NOT NULL,
  route       TEXT NOT NULL,
  category_id INTEGER REFERENCES categories(id),
  sort        INTEGER NOT NULL DEFAULT 0
);

-- url: the article's web address or a video, possibly with its own query
CREATE TABLE IF NOT EXISTS news (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  cover      TEXT NOT NULL,
  url        TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
`
