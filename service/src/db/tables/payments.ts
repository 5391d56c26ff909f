// Payments of an order or a suborder by any channel, and online payments owed back.
// These are step 1 of the schema (../migrations.ts): a change to them is a new step there.
export const paymentTables = `
-- one row per attempt to pay; target names what it pays (TargetKind of payments.ts: 'shop' a shop
-- order, 'suborder' a split suborder, 'service' a lot's service fee, 'equity' and 'package' purchases);
-- poll_key is the id the payment page asks the state of an online payment with
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  pay_no       TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  target       TEXT NOT NULL,
  target_id    INTEGER NOT NULL,
  channel      TEXT NOT NULL CHECK (channel IN ('balance', 'voucher', 'product_coupon', 'alipay', 'wechat', 'manual')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'review', 'refused')),
  poll_key     TEXT NOT NULL DEFAULT '',
  img_url      TEXT NOT NULL DEFAULT '',
  note         TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_member ON payments(member_id, poll_key, id);
-- a target is paid, or waits for review, through one payment at most
CREATE UNIQUE INDEX IF NOT EXISTS payments_one_claim ON payments(target, target_id) WHERE status IN ('paid', 'review');

-- money a provider confirmed for an online payment that could no longer pay its target, because
-- another payment had paid it ('paid') or one was under review ('review'); the payment itself is
-- 'failed'. Owed back to the member, unless the review is refused and the money pays the target
-- after all ('applied'). One row per payment, however often the provider repeats its report.
CREATE TABLE IF NOT EXISTS refunds (
  id          INTEGER PRIMARY KEY,
  payment_id  INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  reason      TEXT NOT NULL CHECK (reason IN ('paid', 'review')),
  status      TEXT NOT NULL DEFAULT 'owed' CHECK (status IN ('owed', 'applied')),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_status ON refunds(status, id);
`
