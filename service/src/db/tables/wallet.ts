// Wallet: withdrawals, transfers, vouchers and their top-ups, ESOP exchanges.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const walletTables = `
-- a payout to the member's bank card; the ledger row of the debit carries ref = order_no
CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  ledger_id    INTEGER NOT NULL REFERENCES ledgers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL DEFAULT 0,
  bank_user    TEXT NOT NULL,
  bank_card    TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,  -- 0 under review, 1 paid out, 2 refused
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, id);

CREATE TABLE IF NOT EXISTS transfers (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  from_member  INTEGER NOT NULL REFERENCES members(id),
  to_member    INTEGER NOT NULL REFERENCES members(id),
  ledger_id    INTEGER NOT NULL REFERENCES ledgers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL,
  CHECK (from_member <> to_member)
);

-- electronic vouchers; activation credits the voucher ledger once
CREATE TABLE IF NOT EXISTS vouchers (
  num          TEXT PRIMARY KEY,
  face_cents   INTEGER NOT NULL CHECK (face_cents > 0),
  member_id    INTEGER REFERENCES members(id),
  phone        TEXT NOT NULL DEFAULT '',
  activated_at INTEGER
);

-- the collection account's statement: a serial number tops up vouchers once
CREATE TABLE IF NOT EXISTS collection_receipts (
  number       TEXT PRIMARY KEY,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  member_id    INTEGER REFERENCES members(id),
  claimed_at   INTEGER
);

CREATE TABLE IF NOT EXISTS esop_exchanges (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  account      TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       INTEGER NOT NULL DEFAULT 0,  -- 0 under way, 1 done
  created_at   INTEGER NOT NULL
);
`
