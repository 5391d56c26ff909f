// The service's own bookkeeping: settings read at start and the seed steps a data folder has run.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const serviceTables = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS seed_steps (
  name   TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
`
