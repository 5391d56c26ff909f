// Split orders: a large payment paid as suborders one by one.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const splitTables = `
-- a large payment split into suborders paid one by one; kind names the payment it belongs to
-- ('zengzhiquan', 'cpdm', 'chengshidaili', ...: a new kind needs no change here, see routes/split.ts),
-- source_id the caller's own record, options the caller's choices as JSON
CREATE TABLE IF NOT EXISTS split_orders (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  kind        TEXT NOT NULL,
  source_id   TEXT NOT NULL,
  options     TEXT NOT NULL DEFAULT '{}',
  name        TEXT NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  created_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS split_orders_source ON split_orders(member_id, kind, source_id);

CREATE TABLE IF NOT EXISTS split_suborders (
  id           INTEGER PRIMARY KEY,
  split_id     INTEGER NOT NULL REFERENCES split_orders(id),
  seq          INTEGER NOT NULL,
  name         TEXT NOT NULL,
  subtitle     TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('waiting', 'review', 'completed')),
  paid_at      INTEGER
);
CREATE INDEX IF NOT EXISTS split_suborders_split ON split_suborders(split_id, seq);
`
