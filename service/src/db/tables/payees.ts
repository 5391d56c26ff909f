// Payee accounts: where others pay a member (Alipay, WeChat, bank card).
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const payeeTables = `
-- kind: alipay, wxpay (name, account, qrcode) or bank (name = holder, account = card number)
CREATE TABLE IF NOT EXISTS payee_accounts (
  member_id       INTEGER NOT NULL REFERENCES members(id),
  kind            TEXT NOT NULL CHECK (kind IN ('alipay', 'wxpay', 'bank')),
  name            TEXT NOT NULL,
  account         TEXT NOT NULL,
  qrcode          TEXT NOT NULL DEFAULT '',
  bank_of_deposit TEXT NOT NULL DEFAULT '',
  updated_at      INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
);
`
