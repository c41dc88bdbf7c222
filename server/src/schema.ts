/*
 * Holds the SQLite schema as a list of steps that build it and then change it. The first step runs
 * one long script that creates the base tables and their indexes; each later step adds tables,
 * columns or indexes or rewrites rows, and leans on what earlier steps made, as the reason for a
 * refused name leans on real_names. The CHECK, UNIQUE and REFERENCES rules in the script are the
 * last guard beneath the calling code: a wallet update that would take money from 500 to -1, for
 * instance, fails as a statement and leaves the 500 in place.
 */
import type { Database } from 'better-sqlite3'

/** One step of the schema, applied once and recorded in the `migrations` table. */
export interface Migration {
  /**
   * Names the step in the record of what has run, so it must not change once a database holds it.
   * Under a new name the step would look as if it had not run, and 0001_core, for one, cannot run
   * twice: its CREATE TABLE statements have no IF NOT EXISTS and stop at `users`. Ids have to
   * differ as whole strings, not just in their number; two steps below begin with 0008 and are
   * told apart by the words after it. Renumbering a step to tidy the list would likewise make it a
   * new one.
   */
  id: string
  /**
   * Works synchronously on the open connection. `exec` takes several statements in one string and
   * stops at the first that fails; the ones before it stay done unless a transaction is open
   * around the call. A step that deletes users has to mind the references in the script: tokens,
   * wallets and bank cards go with their user through ON DELETE CASCADE, while orders,
   * withdrawals, transfers and payments refer to the user without it, so a user who has any of
   * those cannot be deleted. Both effects apply only while SQLite's foreign_keys setting is on.
   */
  up: (db: Database) => void
}

// Conventions of every table: amounts are integer cents, times are integer milliseconds since
// the epoch, lists and small records are JSON text, polymorphic links are (object_type, object_id)
// with the model tags the client sends ("KVR\Mall\Models\MallProduct", "KVR\Seller\Seller").
const core = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  password_hash TEXT,
  openid TEXT UNIQUE,
  level_title TEXT NOT NULL DEFAULT '',
  pay_quota INTEGER NOT NULL DEFAULT 0 CHECK (pay_quota >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  parent_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invitations_parent ON invitations(parent_user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  answer_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  kabao INTEGER NOT NULL DEFAULT 0 CHECK (kabao >= 0),
  huafen INTEGER NOT NULL DEFAULT 0 CHECK (huafen >= 0),
  huaxiang INTEGER NOT NULL DEFAULT 0 CHECK (huaxiang >= 0),
  huabei INTEGER NOT NULL DEFAULT 0 CHECK (huabei >= 0),
  bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
  all_bonus INTEGER NOT NULL DEFAULT 0 CHECK (all_bonus >= 0),
  freeze_bonus INTEGER NOT NULL DEFAULT 0 CHECK (freeze_bonus >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  pay_password_hash TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE wallet_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_type TEXT NOT NULL,
  type TEXT NOT NULL,
  type_name TEXT NOT NULL,
  value INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  source_type TEXT,
  source_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_logs_user ON wallet_logs(user_id, money_type, created_at);

CREATE TABLE real_names (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  no TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE membership_card_applies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  no TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pinyin TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES areas(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  is_hot INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX areas_parent ON areas(parent_id);

CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  area_id INTEGER REFERENCES areas(id),
  level INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE configs (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, type, created_at);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE announcement_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, announcement_id)
);

CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES industries(id),
  type TEXT NOT NULL DEFAULT 'store',
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  position_code TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  click_event_type TEXT NOT NULL DEFAULT '',
  click_event_value TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  product_category_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sliders_position ON sliders(position_code, sort);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  ext TEXT NOT NULL DEFAULT '{}',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX pages_type ON pages(type, sort);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type INTEGER NOT NULL,
  "desc" TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE banks (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL,
  bins TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sellers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  inviter_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  type TEXT NOT NULL DEFAULT 'default',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  shop_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  photos TEXT NOT NULL DEFAULT '[]',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  area_id INTEGER REFERENCES areas(id),
  city_id INTEGER REFERENCES areas(id),
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  industry_id INTEGER REFERENCES industries(id),
  service TEXT NOT NULL DEFAULT '[]',
  open_start TEXT,
  open_end TEXT,
  sales_count INTEGER NOT NULL DEFAULT 0,
  id_cards TEXT NOT NULL DEFAULT '[]',
  ext TEXT NOT NULL DEFAULT '{}',
  cooper_type_name TEXT NOT NULL DEFAULT '',
  pay_quota INTEGER NOT NULL DEFAULT 0 CHECK (pay_quota >= 0),
  cycle INTEGER NOT NULL DEFAULT 1 CHECK (cycle >= 1),
  commission_rate REAL NOT NULL DEFAULT 0.05,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX sellers_city ON sellers(city_id, status);
CREATE INDEX sellers_industry ON sellers(industry_id);

CREATE TABLE shop_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'enterprise',
  payload TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  review_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total >= 0),
  cycle INTEGER NOT NULL,
  commission_rate REAL NOT NULL,
  settlement_total INTEGER NOT NULL CHECK (settlement_total >= 0),
  settlement_date INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE follows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, object_type, object_id)
);
CREATE INDEX follows_object ON follows(object_type, object_id);

CREATE TABLE likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, object_type, object_id)
);
CREATE INDEX likes_object ON likes(object_type, object_id);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, object_type, object_id)
);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, object_type, object_id, day)
);
CREATE INDEX footprints_user ON footprints(user_id, day);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  mall_type TEXT NOT NULL DEFAULT 'default',
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(mall_type, parent_id, sort);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE freights (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  is_free INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  free_over INTEGER
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('default', 'store', 'point', 'service', 'furniture', 'gift')),
  shop_id INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  freight_id INTEGER REFERENCES freights(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales_count INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  is_self INTEGER NOT NULL DEFAULT 1,
  flag2 INTEGER NOT NULL DEFAULT 0,
  give_huafen INTEGER NOT NULL DEFAULT 0,
  give_huaxiang INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX products_type ON products(type, on_sale, deleted_at);
CREATE INDEX products_shop ON products(shop_id);
CREATE INDEX products_category ON products(category_id);

CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures(product_id, sort);

CREATE TABLE product_attrs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  "values" TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs(product_id, sort);

CREATE TABLE product_stocks (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  options TEXT NOT NULL DEFAULT '{}',
  price INTEGER NOT NULL CHECK (price >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_stocks_product ON product_stocks(product_id, sort);

CREATE TABLE service_times (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 2,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price >= 0),
  num INTEGER NOT NULL CHECK (num >= 2),
  group_hours INTEGER NOT NULL DEFAULT 24,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX promotions_product ON promotions(product_id);

CREATE TABLE promotion_groups (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  group_no TEXT NOT NULL UNIQUE,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  group_count INTEGER NOT NULL CHECK (group_count >= 2),
  status INTEGER NOT NULL DEFAULT 0,
  expired_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX promotion_groups_product ON promotion_groups(product_id, status, expired_at);

CREATE TABLE group_members (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES promotion_groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  is_owner INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (group_id, user_id)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  discount_type INTEGER NOT NULL CHECK (discount_type IN (1, 2)),
  discount_value REAL NOT NULL,
  min_total INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  expire_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  object_type TEXT NOT NULL,
  object_id INTEGER NOT NULL,
  order_item_id INTEGER UNIQUE,
  comment TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
  rate TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_object ON comments(object_type, object_id, created_at);

CREATE TABLE cart_rows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  stock_id INTEGER REFERENCES product_stocks(id) ON DELETE CASCADE,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_rows_product ON cart_rows(user_id, product_id) WHERE stock_id IS NULL;
CREATE UNIQUE INDEX cart_rows_stock ON cart_rows(user_id, stock_id) WHERE stock_id IS NOT NULL;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas(id),
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER REFERENCES sellers(id),
  type TEXT NOT NULL CHECK (type IN ('default', 'store', 'point', 'service', 'furniture', 'gift')),
  status TEXT NOT NULL CHECK (status IN ('created', 'grouping', 'paid', 'group_successed',
    'shipping', 'shipped', 'completed', 'cancelled', 'closed')),
  count INTEGER NOT NULL DEFAULT 0,
  product_total INTEGER NOT NULL DEFAULT 0 CHECK (product_total >= 0),
  shipping_price INTEGER NOT NULL DEFAULT 0 CHECK (shipping_price >= 0),
  adjustments_total INTEGER NOT NULL DEFAULT 0 CHECK (adjustments_total >= 0),
  pay_total INTEGER NOT NULL DEFAULT 0 CHECK (pay_total >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  pay_type TEXT CHECK (pay_type IN ('huafen', 'huaxiang', 'huabei', 'kabao')),
  huafen INTEGER NOT NULL DEFAULT 0,
  huaxiang INTEGER NOT NULL DEFAULT 0,
  huabei INTEGER NOT NULL DEFAULT 0,
  kabao INTEGER NOT NULL DEFAULT 0,
  paid_by TEXT,
  comment TEXT NOT NULL DEFAULT '',
  address TEXT,
  ext TEXT NOT NULL DEFAULT '{}',
  promotion_id INTEGER REFERENCES promotions(id),
  group_id INTEGER REFERENCES promotion_groups(id),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  due_at INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  hurried_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, status, created_at);
CREATE INDEX orders_shop ON orders(shop_id, status, created_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  stock_id INTEGER REFERENCES product_stocks(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  options TEXT NOT NULL DEFAULT '{}',
  price INTEGER NOT NULL CHECK (price >= 0),
  score INTEGER NOT NULL DEFAULT 0,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  total INTEGER NOT NULL CHECK (total >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE order_adjustments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0)
);

CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  express_name TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  track TEXT NOT NULL DEFAULT '{"info":"","data":[]}',
  shop_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX shipments_order ON shipments(order_id);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX refunds_order ON refunds(order_id);
CREATE INDEX refunds_user ON refunds(user_id, created_at);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  number TEXT NOT NULL,
  bank_code TEXT NOT NULL REFERENCES banks(code),
  branch TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money INTEGER NOT NULL CHECK (money > 0),
  type TEXT NOT NULL DEFAULT 'money',
  account_type TEXT NOT NULL CHECK (account_type IN ('bank', 'alipay')),
  card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  money_type TEXT NOT NULL DEFAULT 'money',
  total INTEGER NOT NULL CHECK (total > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);

CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet_type TEXT NOT NULL DEFAULT 'money' CHECK (wallet_type IN ('money', 'kabao')),
  money INTEGER NOT NULL CHECK (money > 0),
  platform TEXT NOT NULL,
  scene TEXT NOT NULL DEFAULT 'app',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled')),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  scene TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL CHECK (target IN ('orders', 'recharge')),
  recharge_order_id INTEGER REFERENCES recharge_orders(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled')),
  redirect_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, order_id)
);

CREATE TABLE watch_videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  video_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE watch_ad_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  reward INTEGER NOT NULL CHECK (reward >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
`

/** The ordered schema steps; a new step is appended, never edited once it has run anywhere. */
export const migrations: Migration[] = [
  { id: '0001_core', up: (db) => db.exec(core) },
  {
    // Bindings used to store "wechat:bind-<user id>", which the open login reached by the code
    // "bind-<user id>": they move to random identities outside the open login's.
    id: '0002_random_wechat_bindings',
    // Every matching row gets its own value, because randomblob is evaluated anew for each row;
    // one shared value would break the UNIQUE rule on openid. 18 random bytes make 36 hex digits,
    // so `wechat:bind-7` becomes `wechat-bound:` followed by 36 characters in lower case. The new
    // prefix no longer matches the LIKE pattern, so running the statement again would change
    // nothing. Users without an openid are passed over, since NULL matches no pattern. updated_at
    // stays as it was, so the change leaves no trace in the row's times.
    up: (db) =>
      db.exec(
        "UPDATE users SET openid = 'wechat-bound:' || lower(hex(randomblob(18))) WHERE openid LIKE 'wechat:bind-%'",
      ),
  },
  {
    // Who uploaded which picture: a record takes only pictures its user uploaded here.
    id: '0003_uploads',
    // The path is the primary key, so a picture has one owner, and a second row for the same path
    // fails, whoever uploads it. Deleting a user deletes the rows through the cascade, but SQL
    // does not touch the stored pictures themselves. uploads_user serves lookups by user and also
    // that cascade, which would otherwise search the whole table. The table starts empty: pictures
    // from before this step have no row and therefore no recorded owner. The size and first-use
    // columns come with the last step, so the full shape of the table is the two steps together.
    up: (db) =>
      db.exec(`CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id);`),
  },
  {
    // The first answer of each attempt of a money action, by its caller and its key: a retried
    // or doubled request is answered with it instead of moving money again.
    id: '0004_idempotency_keys',
    // The key is unique per user, not overall: users 5 and 6 can both store `k1`, but a second
    // `k1` of user 5 fails. scope and fingerprint lie outside the primary key, so the same key
    // cannot be stored once more for another scope or fingerprint; they can only be compared with
    // the row found. answer is NOT NULL, so a row cannot be stored without one. The primary key
    // begins with user_id and is of no use for finding rows by age across all users, which
    // idempotency_keys_created allows.
    up: (db) =>
      db.exec(`CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);`),
  },
  {
    // A user's orders newest first, read a page at a time without sorting all of them.
    id: '0005_orders_user_time',
    // The orders_user index has status between the user and the time, so without a status filter
    // its rows come grouped by status and would have to be sorted. Here the rows of one user lie
    // in time order, and SQLite can read an index backwards, so newest first needs no DESC. id
    // settles ties within one millisecond: orders 1, 2 and 3 made at 100, 200 and 200 come as 3,
    // 2, 1 each time. A query gains this only if it sorts by created_at and id in the same
    // direction.
    up: (db) => db.exec('CREATE INDEX orders_user_time ON orders (user_id, created_at, id)'),
  },
  {
    // Pages outside the app act on tickets, never on a login token in their address; a refund
    // of an outside payment goes back to its provider, which keeps it here.
    id: '0006_page_tickets_provider_refunds',
    // Only a hash of the ticket is stored, so a ticket is found by hashing what was presented.
    // token_id has no REFERENCES, so deleting a token neither deletes its tickets nor is stopped
    // by them; deleting the user does delete them. In provider_refunds order_id is unique, so an
    // order has one row there at most, while payment_id may repeat, because one payment can cover
    // several orders: a payment for orders of 1000 and 2000 can have two rows. An amount of 0 is
    // refused. Neither reference cascades, so a refund row keeps its order and payment from being
    // deleted.
    up: (db) =>
      db.exec(`CREATE TABLE page_tickets (
        id INTEGER PRIMARY KEY,
        ticket_hash TEXT NOT NULL UNIQUE,
        purpose TEXT NOT NULL,
        subject TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE provider_refunds (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER REFERENCES payments(id),
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        platform TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_at INTEGER NOT NULL
      );`),
  },
  {
    // Why a reviewer refused a real name, shown to its user ('' when not said).
    id: '0007_real_name_reasons',
    // SQLite adds a NOT NULL column only together with a default that is not NULL, and existing
    // rows then read as ''. The column must stay out of the 0001_core script: a new database runs
    // this step as well, and ADD COLUMN fails when the name is already there. The same goes for
    // the columns of the last step, so the present shape of a table is the script plus the steps
    // after it. The new column stands last in the table, so an INSERT without a column list would
    // have to supply it too.
    up: (db) => db.exec("ALTER TABLE real_names ADD COLUMN reason TEXT NOT NULL DEFAULT ''"),
  },
  {
    // One account per approved identity number, however parallel the reviews.
    id: '0008_real_names_approved_once',
    // The index covers only rows with status 1, so one number may stand in many rows with status 0
    // or 2. If users 5 and 6 hand in the same number, both rows are stored; setting the first to 1
    // works, and setting the second to 1 fails with a constraint error the caller has to handle.
    // `no` is compared as exact text, so it has to be stored in one form. Creating the index fails
    // if two rows with status 1 already share a number. The unique indexes of cart_rows use the
    // same kind of condition.
    up: (db) =>
      db.exec('CREATE UNIQUE INDEX real_names_approved_no ON real_names (no) WHERE status = 1'),
  },
  {
    // A shop is evaluated once per purchase there (the order or bill it was for); an upload
    // keeps its size, for the day's quota, and when a record first took it: one no record took
    // is removed after a day.
    id: '0008_purchase_evaluations_upload_quota',
    // The order counts: used_at has to exist before the UPDATE and before the index that filters
    // on it. The UPDATE marks every upload already there as used at its own creation time; without
    // it they would all have NULL in used_at and count as never taken. Uploads added later start
    // with NULL and stay in uploads_unused until used_at is set. Old rows get 0 bytes and so add
    // nothing to a sum. order_id is NULL for comments not tied to an order, and comments_order
    // leaves those out, while a second comment for the same order fails.
    up: (db) =>
      db.exec(`ALTER TABLE comments ADD COLUMN order_id INTEGER REFERENCES orders(id);
      CREATE UNIQUE INDEX comments_order ON comments (order_id) WHERE order_id IS NOT NULL;
      ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE uploads ADD COLUMN used_at INTEGER;
      UPDATE uploads SET used_at = created_at;
      CREATE INDEX uploads_unused ON uploads (created_at) WHERE used_at IS NULL;`),
  },
]
