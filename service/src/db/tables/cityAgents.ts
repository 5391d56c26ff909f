// City agents and their applications, paid peer to peer or (companies) through split orders.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const cityAgentTables = `
-- members taking part in the city-agent scheme: is_company pays its fee through split orders,
-- is_payee is an established agent who collects the fee of others peer to peer
CREATE TABLE IF NOT EXISTS city_agents (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id),
  is_company INTEGER NOT NULL DEFAULT 0,
  is_payee   INTEGER NOT NULL DEFAULT 0,
  agreed_at  INTEGER
);

-- one application per member at a time; payee_id is null for a company (paid by split orders)
CREATE TABLE IF NOT EXISTS city_agent_applications (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  payee_id        INTEGER REFERENCES members(id),
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  status          TEXT NOT NULL CHECK (status IN ('to_be_paid', 'to_be_confirmed', 'appealed', 'completed', 'rejected')),
  voucher         TEXT NOT NULL DEFAULT '',
  pay_deadline    INTEGER,
  submitted_at    INTEGER,
  review_deadline INTEGER,
  decided_at      INTEGER,
  created_at      INTEGER NOT NULL,
  CHECK (payee_id IS NULL OR payee_id <> member_id)
);
CREATE INDEX IF NOT EXISTS city_agent_applications_member ON city_agent_applications(member_id, id);
CREATE INDEX IF NOT EXISTS city_agent_applications_payee ON city_agent_applications(payee_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS city_agent_applications_live ON city_agent_applications(member_id) WHERE status <> 'rejected';
`
