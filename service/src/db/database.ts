import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

/**
 * The one schema of the demo service. Tables are created when missing, so a table added here
 * appears in an existing data folder on its next start (seed steps: seed.ts).
 *
 * Conventions: money and every other ledger quantity in whole cents (INTEGER); times in milliseconds
 * since the epoch (INTEGER); flags 0/1; pictures as root-relative paths ("/demo/...", "/uploads/..."),
 * answered as they are or under the PUBLIC_URL setting (urls.ts).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS seed_steps (
  name   TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);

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

CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name      TEXT NOT NULL,
  icon      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id                 INTEGER PRIMARY KEY,
  category_id        INTEGER REFERENCES categories(id),
  title              TEXT NOT NULL,
  subtitle           TEXT NOT NULL DEFAULT '',
  price_cents        INTEGER NOT NULL,
  market_price_cents INTEGER NOT NULL DEFAULT 0,
  image              TEXT NOT NULL,
  stock              INTEGER NOT NULL DEFAULT 0,
  sales              INTEGER NOT NULL DEFAULT 0,
  detail             TEXT NOT NULL DEFAULT '',
  is_new             INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1,  -- 1 on sale, 0 withdrawn
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id, sort);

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

CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  path       TEXT NOT NULL,   -- the upload endpoint used
  file       TEXT NOT NULL,   -- generated name under <dataDir>/uploads/
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- ---- shop catalogue: specifications, pictures, the mall's listing and the members' carts ----

-- one row per stock-keeping unit; spec is the JSON text of its {name, value} pairs, one per
-- dimension, in the same dimension order for every SKU of a product
CREATE TABLE IF NOT EXISTS product_skus (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  spec        TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  stock       INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_skus_product ON product_skus(product_id, sort);

-- the carousel (slide) and the picture-and-text description (detail) of a product, in order
CREATE TABLE IF NOT EXISTS product_pictures (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  kind       TEXT NOT NULL CHECK (kind IN ('slide', 'detail')),
  image      TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_pictures_product ON product_pictures(product_id, kind, sort);

-- products of the mall (shop window); the home shop sells every product on sale
CREATE TABLE IF NOT EXISTS mall_listings (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  sort       INTEGER NOT NULL DEFAULT 0
);

-- cart rows per member and catalogue; sku_id NULL: the product without a chosen specification
CREATE TABLE IF NOT EXISTS cart_items (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  source     TEXT NOT NULL CHECK (source IN ('home', 'mall')),
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id     INTEGER REFERENCES product_skus(id),
  number     INTEGER NOT NULL CHECK (number > 0),
  checked    INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS cart_items_row ON cart_items(member_id, source, product_id, IFNULL(sku_id, 0));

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

-- the upload quota counts a member's pictures of the last hour
CREATE INDEX IF NOT EXISTS uploads_member_time ON uploads(member_id, created_at);

-- ---- checkout: delivery addresses, pickup persons, regions and pickup points, shop orders ----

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

-- shop orders; delivery 'mail' keeps the address as it was, 'pickup' the person and the point
CREATE TABLE IF NOT EXISTS shop_orders (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  order_no        TEXT NOT NULL UNIQUE,
  status          TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'shipped', 'done')),
  total_cents     INTEGER NOT NULL,
  delivery        TEXT NOT NULL CHECK (delivery IN ('mail', 'pickup')),
  receiver        TEXT NOT NULL DEFAULT '',
  receiver_phone  TEXT NOT NULL DEFAULT '',
  receiver_area   TEXT NOT NULL DEFAULT '',
  receiver_detail TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES pickup_points(id),
  remark          TEXT NOT NULL DEFAULT '',
  express_number  TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_orders_member ON shop_orders(member_id, status, created_at);

-- the goods of an order as they were priced when it was placed
CREATE TABLE IF NOT EXISTS shop_order_lines (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES shop_orders(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  sku_id      INTEGER REFERENCES product_skus(id),
  title       TEXT NOT NULL,
  sku         TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  number      INTEGER NOT NULL CHECK (number > 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_order_lines_order ON shop_order_lines(order_id, sort);

-- ---- payments: split orders, and every payment of an order or a suborder by any channel ----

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

-- shop orders placed from the payment page: the id the page polls with (the product's, '' for a cart)
-- and the cart rows the order settles, removed once it is paid
CREATE TABLE IF NOT EXISTS checkout_orders (
  order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id),
  poll_key TEXT NOT NULL DEFAULT '',
  cart_ids TEXT NOT NULL DEFAULT ''
);

-- ---- wallet: withdrawals, transfers, payee accounts, WeChat binding, vouchers, ESOP ----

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

-- ---- gift-pack reservation, product consignment, stock signing, profit sale, product gift packs ----

-- texts shown as lines are JSON lists of texts
CREATE TABLE IF NOT EXISTS gift_packs (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  cover       TEXT NOT NULL,
  sell        TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  minimum     INTEGER NOT NULL DEFAULT 1,
  pick_shop   TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1,  -- 1 offered, 0 withdrawn
  sort        INTEGER NOT NULL DEFAULT 0
);

-- a reservation is a split of kind 'zengzhiquan'; this keeps what was chosen, the address as it was
CREATE TABLE IF NOT EXISTS gift_reservations (
  split_id        INTEGER PRIMARY KEY REFERENCES split_orders(id),
  pack_id         INTEGER NOT NULL REFERENCES gift_packs(id),
  type            INTEGER NOT NULL CHECK (type IN (1, 2)),  -- 1 代卖, 2 提货
  delivery        TEXT NOT NULL CHECK (delivery IN ('mail', 'pickup')),
  receiver        TEXT NOT NULL DEFAULT '',
  receiver_phone  TEXT NOT NULL DEFAULT '',
  receiver_area   TEXT NOT NULL DEFAULT '',
  receiver_detail TEXT NOT NULL DEFAULT '',
  pick_shop       TEXT NOT NULL DEFAULT ''
);

-- radio: JSON list of { name, param, options }; the price is per share ("份")
CREATE TABLE IF NOT EXISTS consign_packages (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  cover       TEXT NOT NULL,
  info        TEXT NOT NULL DEFAULT '[]',
  radio       TEXT NOT NULL DEFAULT '[]',
  note        TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  part_cents  INTEGER NOT NULL CHECK (part_cents > 0),
  minimum     INTEGER NOT NULL DEFAULT 1,
  status      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- a consignment is a split of kind 'cpdm'; choices: JSON record param -> chosen option
CREATE TABLE IF NOT EXISTS consignments (
  split_id   INTEGER PRIMARY KEY REFERENCES split_orders(id),
  package_id INTEGER NOT NULL REFERENCES consign_packages(id),
  choices    TEXT NOT NULL DEFAULT '{}',
  shares     INTEGER NOT NULL CHECK (shares > 0)
);

-- one signing form per member; status 1 not sent, 2 refused (may change), 3 approved, 4 under review
CREATE TABLE IF NOT EXISTS stock_signings (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id),
  name         TEXT NOT NULL,
  id_card      TEXT NOT NULL,
  phone        TEXT NOT NULL,
  bankcard     TEXT NOT NULL,
  front_card   TEXT NOT NULL,
  back_card    TEXT NOT NULL,
  status       INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  review_note  TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at   INTEGER
);

-- sales of product profit (ledger 4) into the balance
CREATE TABLE IF NOT EXISTS profit_sales (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL
);

-- the product gift packs of the gift-pack page: shop products with their benefit lines
CREATE TABLE IF NOT EXISTS agent_packs (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  remark     TEXT NOT NULL DEFAULT '[]',
  sort       INTEGER NOT NULL DEFAULT 0
);
-- ---- resale market: group buys, reservations, sales lots and their matched peer-to-peer sales ----

CREATE TABLE IF NOT EXISTS groupbuys (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  cover         TEXT NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents > 0),
  -- value-added coupons (增值券) a reservation takes
  consume_cents INTEGER NOT NULL CHECK (consume_cents > 0),
  is_open       INTEGER NOT NULL DEFAULT 1,
  notes         TEXT NOT NULL DEFAULT '[]',
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS groupbuy_orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  groupbuy_id   INTEGER NOT NULL REFERENCES groupbuys(id),
  consume_cents INTEGER NOT NULL CHECK (consume_cents > 0),
  status        TEXT NOT NULL CHECK (status IN ('queuing', 'completed')),
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS groupbuy_orders_member ON groupbuy_orders(member_id, id);
-- one place in the queue of a group buy per member
CREATE UNIQUE INDEX IF NOT EXISTS groupbuy_orders_queuing ON groupbuy_orders(member_id, groupbuy_id) WHERE status = 'queuing';

-- side 'buy': a sales lot whose owner pays its matched sellers once the service fee is paid
-- (service_no is the fee's order number); side 'sell': a lot being sold, paid by its matched buyers
CREATE TABLE IF NOT EXISTS resale_lots (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id),
  side            TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  name            TEXT NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  service_no      TEXT UNIQUE,
  service_cents   INTEGER NOT NULL DEFAULT 0,
  service_paid_at INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS resale_lots_member ON resale_lots(member_id, side, id);

-- a matched sale: the buyer pays the seller outside the app before pay_deadline (NULL until the buy
-- lot's fee is paid) and sends proof; the seller's confirmation moves the coupons once
CREATE TABLE IF NOT EXISTS resale_sales (
  id               INTEGER PRIMARY KEY,
  sale_no          TEXT NOT NULL UNIQUE,
  buy_lot_id       INTEGER NOT NULL REFERENCES resale_lots(id),
  sell_lot_id      INTEGER NOT NULL REFERENCES resale_lots(id),
  buyer_id         INTEGER NOT NULL REFERENCES members(id),
  seller_id        INTEGER NOT NULL REFERENCES members(id),
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  status           TEXT NOT NULL CHECK (status IN ('waiting', 'be_confirmed', 'completed', 'appealing')),
  pay_deadline     INTEGER,
  confirm_deadline INTEGER,
  proof            TEXT NOT NULL DEFAULT '',
  submitted_at     INTEGER,
  completed_at     INTEGER,
  created_at       INTEGER NOT NULL,
  CHECK (buyer_id <> seller_id)
);
CREATE INDEX IF NOT EXISTS resale_sales_buy ON resale_sales(buy_lot_id, id);
CREATE INDEX IF NOT EXISTS resale_sales_sell ON resale_sales(sell_lot_id, id);
-- ---- city agents ----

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
-- ---- content: industry news (announcements are the notices above) ----

-- url: the article's web address or a video, possibly with its own query
CREATE TABLE IF NOT EXISTS news (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  cover      TEXT NOT NULL,
  url        TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- ---- purchases paid outside the app and proven by an uploaded transfer screenshot ----

-- an equity offer; the payment page is asked for it by its product_id
CREATE TABLE IF NOT EXISTS equity_offers (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  price_cents         INTEGER NOT NULL CHECK (price_cents > 0),
  single_equity_price TEXT NOT NULL DEFAULT '',
  effective_equity    TEXT NOT NULL DEFAULT '',
  total_output        TEXT NOT NULL DEFAULT '',
  property            TEXT NOT NULL DEFAULT '',
  property_link       TEXT NOT NULL DEFAULT '',
  product_id          INTEGER UNIQUE REFERENCES products(id),
  product_name        TEXT NOT NULL DEFAULT ''
);

-- one submitted purchase of an offer; paid once its manual payment is approved
CREATE TABLE IF NOT EXISTS equity_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  offer_id     INTEGER NOT NULL REFERENCES equity_offers(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  created_at   INTEGER NOT NULL
);

-- a package order of a member, waiting for its payment by proof
CREATE TABLE IF NOT EXISTS package_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  name         TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS package_orders_member ON package_orders(member_id, id);
-- ---- team and content: invitation posters, the market's figures, the members' own shops ----

CREATE TABLE IF NOT EXISTS posters (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  color  TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- figures of a member as the market shows them to the member's uplines
CREATE TABLE IF NOT EXISTS team_figures (
  member_id          INTEGER PRIMARY KEY REFERENCES members(id),
  consumption_cents  INTEGER NOT NULL DEFAULT 0,
  stock              INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS member_shop_goods (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  product_id   INTEGER NOT NULL REFERENCES products(id),
  price_cents  INTEGER NOT NULL,
  is_shelves   INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, product_id)
);

CREATE TABLE IF NOT EXISTS member_shop_orders (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  goods_id     INTEGER NOT NULL REFERENCES member_shop_goods(id),
  sku          TEXT NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL,
  number       INTEGER NOT NULL CHECK (number > 0),
  buyer        TEXT NOT NULL,
  buyer_phone  TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_shop_orders_member ON member_shop_orders(member_id, created_at);
`

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'demo.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  return db
}

/**
 * Runs `fn` as one transaction that takes the write lock at once (BEGIN IMMEDIATE). Every money
 * movement goes through here: a thrown error (a Refusal too) rolls back everything `fn` wrote.
 */
export function transact<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function getSetting(db: DB, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback
}

export function putSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
