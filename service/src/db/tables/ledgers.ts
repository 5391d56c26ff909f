// Ledgers: the kinds of account, each member's balance per ledger and every movement of it.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const ledgerTables = `
-- kinds of account a member holds; id is the ledger number that finance lists ask for
CREATE TABLE IF NOT EXISTS ledgers (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL UNIQUE,
  mine_sort INTEGER           -- position on the mine page's balance strip; NULL: not shown there
);

CREATE TABLE IF NOT EXISTS balances (
  member_id    INTEGER NOT NULL REFERENCES members(id),
  ledger_id    INTEGER NOT NULL REFERENCES ledgers(id),
  amount_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, ledger_id)
);

-- every movement of a balance, written in the same transaction as the balance (ledger.ts)
CREATE TABLE IF NOT EXISTS ledger_entries (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  ledger_id     INTEGER NOT NULL REFERENCES ledgers(id),
  change_cents  INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  name          TEXT NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  ref           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_entries_member ON ledger_entries(member_id, ledger_id, id);
`

// The member's ledger list reads newest first, equal times by id: this index hands the rows over in
// that order, so a page needs no sort of all the member's rows (step 2 of the schema).
export const ledgerEntriesByTime = `
CREATE INDEX ledger_entries_member_time ON ledger_entries(member_id, ledger_id, created_at, id);
`
