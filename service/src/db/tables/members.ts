// Members and signing in: accounts, login tokens, the phones their codes go to, WeChat bindings.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const memberTables = `
CREATE TABLE IF NOT EXISTS members (
  id             INTEGER PRIMARY KEY,
  mobile         TEXT NOT NULL UNIQUE,
  pwd_hash       TEXT NOT NULL,
  pay_pwd_hash   TEXT,
  nick_name      TEXT NOT NULL,
  avatar         TEXT NOT NULL DEFAULT '',
  invite_code    TEXT NOT NULL UNIQUE,
  inviter_id     INTEGER REFERENCES members(id),
  team_level     TEXT NOT NULL DEFAULT '',
  level          INTEGER NOT NULL DEFAULT 0,
  is_agent       INTEGER NOT NULL DEFAULT 0,
  agent          TEXT NOT NULL DEFAULT '',
  -- the service grid of the mine page, one flag per entry
  is_market      INTEGER NOT NULL DEFAULT 0,
  is_city_agent  INTEGER NOT NULL DEFAULT 0,
  is_invite      INTEGER NOT NULL DEFAULT 1,
  is_shop        INTEGER NOT NULL DEFAULT 0,
  is_withdraw    INTEGER NOT NULL DEFAULT 0,
  is_behalf      INTEGER NOT NULL DEFAULT 0,
  is_transfer    INTEGER NOT NULL DEFAULT 0,
  is_voucher     INTEGER NOT NULL DEFAULT 0,
  is_esop        INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,  -- 1 active, 0 blocked, 2 cancelled
  created_at     INTEGER NOT NULL
);

-- only a SHA-256 of each token is kept, so a copy of the database signs nobody in
CREATE TABLE IF NOT EXISTS tokens (
  token_hash  TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

-- account and security: the phone a member's SMS codes go to (the account name need not be a phone)
CREATE TABLE IF NOT EXISTS member_phones (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  notify_phone TEXT NOT NULL DEFAULT ''
);

-- the phone given at registration: codes asked for the member's own account name go there
CREATE TABLE IF NOT EXISTS member_reg_phones (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  phone     TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS wechat_bindings (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id),
  openid     TEXT NOT NULL UNIQUE,
  real_name  TEXT NOT NULL,
  nickname   TEXT NOT NULL,
  avatar     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- authorisations the WeChat sandbox handed out; one binding each, for the member it was given to
CREATE TABLE IF NOT EXISTS wechat_grants (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  openid     TEXT NOT NULL,
  nickname   TEXT NOT NULL,
  avatar     TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
`
