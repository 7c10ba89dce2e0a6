// The first schema: every table the platform keeps.
export const SCHEMA_1 = /* sql */ `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- two levels: parent_id NULL is level 1
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  business TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- 2: shipped from the platform's warehouse
  v_pei INTEGER NOT NULL DEFAULT 1 CHECK (v_pei IN (1, 2)),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  -- order amount from which the freight is waived; NULL never
  free_from INTEGER CHECK (free_from IS NULL OR free_from >= 0),
  return_address TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX stores_city ON stores(city_id, sort);

CREATE TABLE store_pictures (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX store_pictures_store ON store_pictures(store_id, sort);

CREATE TABLE store_offers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX store_offers_store ON store_offers(store_id, sort);

CREATE TABLE store_contacts (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX store_contacts_store ON store_contacts(store_id, sort);

CREATE TABLE store_certificates (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX store_certificates_store ON store_certificates(store_id, sort);

-- a store's own categories (store category tabs, filter drawer)
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX store_categories_store ON store_categories(store_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  store_category_id INTEGER REFERENCES store_categories(id),
  brand_id INTEGER REFERENCES brands(id),
  title TEXT NOT NULL,
  -- the piece unit, such as 瓶
  unit TEXT NOT NULL,
  -- pieces per case
  case_size INTEGER NOT NULL CHECK (case_size >= 1),
  bar_code TEXT NOT NULL DEFAULT '',
  -- regular piece price
  price INTEGER NOT NULL CHECK (price >= 0),
  -- minimum order and stock, in pieces
  min_pieces INTEGER NOT NULL DEFAULT 1 CHECK (min_pieces >= 1),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- number of buyers
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  origin TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX goods_store ON goods(store_id, on_sale, id);
CREATE INDEX goods_category ON goods(category_id, on_sale, id);
CREATE INDEX goods_store_category ON goods(store_category_id, on_sale, id);
CREATE INDEX goods_brand ON goods(brand_id, on_sale, id);
CREATE INDEX goods_sales ON goods(on_sale, sales DESC, id);
CREATE INDEX goods_created ON goods(on_sale, created_at DESC, id);
CREATE INDEX goods_price ON goods(on_sale, price, id);

CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort);

-- the sales units of a goods; bsd is the spec's code within its goods
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  bsd INTEGER NOT NULL CHECK (bsd >= 1),
  name TEXT NOT NULL,
  bar_code TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  -- the sales unit, such as 箱
  unit TEXT NOT NULL,
  pieces INTEGER NOT NULL CHECK (pieces >= 1),
  -- the spec's own undiscounted piece price
  price INTEGER NOT NULL CHECK (price >= 0),
  UNIQUE (goods_id, bsd)
) STRICT;

CREATE TABLE goods_tiers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- from this many pieces of the goods on
  threshold INTEGER NOT NULL CHECK (threshold >= 1),
  price INTEGER NOT NULL CHECK (price >= 0),
  UNIQUE (goods_id, threshold)
) STRICT;

-- timed promotions; modtype 1 once the app has reported the end
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- NULL: the goods' title
  title TEXT,
  price INTEGER NOT NULL CHECK (price >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  modtype INTEGER NOT NULL DEFAULT 0 CHECK (modtype IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_at > start_at)
) STRICT;
CREATE INDEX promotions_goods ON promotions(goods_id, end_at);
CREATE INDEX promotions_list ON promotions(modtype, end_at);

-- places: 'home' or a channel; link is a route
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER REFERENCES channels(id),
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX banners_channel ON banners(channel_id, sort);

CREATE TABLE icons (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER REFERENCES channels(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX icons_channel ON icons(channel_id, sort);

-- home floors: zhp recommended, top brands, fot new goods
CREATE TABLE floors (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('zhp', 'top', 'fot')),
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  brand_id INTEGER REFERENCES brands(id),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX floors_kind ON floors(kind, sort);

-- kind: home (channel tabs of the home screen), brand, sales, fresh, wholesale, circle
CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('home', 'brand', 'sales', 'fresh', 'wholesale', 'circle')),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE channel_tabs (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES channels(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX channel_tabs_channel ON channel_tabs(channel_id, sort);

-- a tab holds goods or stores
CREATE TABLE channel_members (
  id INTEGER PRIMARY KEY,
  tab_id INTEGER NOT NULL REFERENCES channel_tabs(id),
  goods_id INTEGER REFERENCES goods(id),
  store_id INTEGER REFERENCES stores(id),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((goods_id IS NULL) <> (store_id IS NULL))
) STRICT;
CREATE INDEX channel_members_tab ON channel_members(tab_id, sort, id);

-- body is HTML
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX notices_list ON notices(shown, sort, created_at DESC);

-- type 1 goods, 0 shops
CREATE TABLE search_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  name TEXT NOT NULL,
  href TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX hot_searches_type ON hot_searches(type, sort);

-- life-assistant tiles; path is a web address opened in the web page screen
CREATE TABLE aide_tiles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- kind 3: the registration agreement; HTML
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL
) STRICT;

-- buy boxes boxes of goods_id, get one option's gifts
CREATE TABLE gift_activities (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  title TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  boxes INTEGER NOT NULL CHECK (boxes >= 1),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
) STRICT;
CREATE INDEX gift_activities_store ON gift_activities(store_id, end_at);

CREATE TABLE gift_options (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES gift_activities(id),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX gift_options_activity ON gift_options(activity_id, sort);

CREATE TABLE gift_option_goods (
  id INTEGER PRIMARY KEY,
  option_id INTEGER NOT NULL REFERENCES gift_options(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER REFERENCES goods_specs(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  unit TEXT NOT NULL
) STRICT;
CREATE INDEX gift_option_goods_option ON gift_option_goods(option_id);

-- app releases of the update service
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  notes TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  sha256 TEXT NOT NULL,
  mandatory INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  -- the shipping store
  store_title TEXT NOT NULL,
  name TEXT NOT NULL,
  -- service hours, as shown
  hours TEXT NOT NULL,
  phone TEXT NOT NULL,
  store_phone TEXT NOT NULL
) STRICT;

-- profile_state: 0 empty, 1 submitted, 2 approved, 3 refused (profile_note says why)
CREATE TABLE buyers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$saltHex$hashHex; NULL for an SMS-only account
  password_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  profile_state INTEGER NOT NULL DEFAULT 0 CHECK (profile_state BETWEEN 0 AND 3),
  profile_note TEXT NOT NULL DEFAULT '',
  referrer TEXT NOT NULL DEFAULT '',
  agent_id INTEGER REFERENCES agents(id),
  city_id INTEGER REFERENCES cities(id),
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE shop_profiles (
  buyer_id INTEGER PRIMARY KEY REFERENCES buyers(id),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  linkman TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  licence_img TEXT NOT NULL DEFAULT '',
  door_img TEXT NOT NULL DEFAULT '',
  other_img TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  info TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX addresses_buyer ON addresses(buyer_id, is_default DESC, id);

-- purchase list, counted in boxes of a spec
CREATE TABLE cart_rows (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  boxes INTEGER NOT NULL CHECK (boxes BETWEEN 1 AND 999999),
  selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (buyer_id, goods_id, spec_id)
) STRICT;
CREATE INDEX cart_rows_goods ON cart_rows(goods_id);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  UNIQUE (buyer_id, goods_id)
) STRICT;
CREATE INDEX favourites_list ON favourites(buyer_id, created_at DESC, id);

-- several orders paid together; paid as "B" + id
CREATE TABLE payment_batches (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX payment_batches_buyer ON payment_batches(buyer_id);

-- state: 0 待付款, 1 待发货, 2 待收货, 3 待评价 (reviewed 1 once reviewed), 4 已取消
-- pay_method: wxpay, alipay, balance, cod
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  batch_id INTEGER REFERENCES payment_batches(id),
  promotion_id INTEGER REFERENCES promotions(id),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 4),
  reviewed INTEGER NOT NULL DEFAULT 0 CHECK (reviewed IN (0, 1)),
  goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  -- amount due: goods plus freight
  amount INTEGER NOT NULL CHECK (amount >= 0),
  pay_method TEXT CHECK (pay_method IS NULL OR pay_method IN ('wxpay', 'alipay', 'balance', 'cod')),
  addr_name TEXT NOT NULL,
  addr_phone TEXT NOT NULL,
  addr_info TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  ship_time INTEGER,
  done_time INTEGER
) STRICT;
CREATE INDEX orders_buyer_state ON orders(buyer_id, state, created_at DESC, id);
CREATE INDEX orders_buyer_store ON orders(buyer_id, store_id, state, done_time);
CREATE INDEX orders_batch ON orders(batch_id);

-- snapshots of what was bought; boxes of a spec
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER REFERENCES goods_specs(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  bar_code TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  -- sales unit (箱) and the piece unit (瓶)
  unit TEXT NOT NULL,
  piece_unit TEXT NOT NULL,
  pieces INTEGER NOT NULL CHECK (pieces >= 1),
  boxes INTEGER NOT NULL CHECK (boxes BETWEEN 1 AND 999999),
  piece_price INTEGER NOT NULL CHECK (piece_price >= 0),
  box_price INTEGER NOT NULL CHECK (box_price >= 0),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  gift INTEGER NOT NULL DEFAULT 0 CHECK (gift IN (0, 1)),
  note TEXT NOT NULL DEFAULT '',
  -- boxes already sent back
  returned INTEGER NOT NULL DEFAULT 0 CHECK (returned >= 0 AND returned <= boxes)
) STRICT;
CREATE INDEX order_lines_order ON order_lines(order_id, id);
CREATE INDEX order_lines_goods ON order_lines(goods_id);

-- times in milliseconds: they follow the server's clock
CREATE TABLE payment_intents (
  ref TEXT PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  kind TEXT NOT NULL CHECK (kind IN ('pay', 'recharge')),
  -- "12" an order, "B3" a batch; NULL for a recharge
  pay_id TEXT,
  amount INTEGER NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'expired')),
  form_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER
) STRICT;
CREATE INDEX payment_intents_buyer ON payment_intents(buyer_id, state);

-- money movements of a buyer; amount is positive, kind gives the direction
CREATE TABLE fund_flow (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'pay', 'refund')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  sn TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX fund_flow_buyer ON fund_flow(buyer_id, created_at DESC, id DESC);

-- state: 0 submitted, 1 agreed, 2 refunded to the balance, 3 refused, 4 being handled
CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  sn TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 4),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  explain TEXT NOT NULL DEFAULT '',
  send_address TEXT NOT NULL DEFAULT '',
  refusal TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  agreed_at INTEGER,
  refused_at INTEGER,
  done_at INTEGER
) STRICT;
CREATE INDEX returns_buyer ON returns(buyer_id, created_at DESC, id);

CREATE TABLE return_lines (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES returns(id),
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  amount INTEGER NOT NULL CHECK (amount >= 0)
) STRICT;
CREATE INDEX return_lines_return ON return_lines(return_id);
CREATE INDEX return_lines_line ON return_lines(order_line_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  order_line_id INTEGER REFERENCES order_lines(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  reply TEXT NOT NULL DEFAULT '',
  reply_at INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX reviews_goods ON reviews(goods_id, score, created_at DESC, id);
CREATE UNIQUE INDEX reviews_line ON reviews(order_line_id) WHERE order_line_id IS NOT NULL;

CREATE TABLE review_pictures (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX review_pictures_review ON review_pictures(review_id, sort);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  -- upload references joined by ","
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX feedback_buyer ON feedback(buyer_id);

-- store_id NULL: a post of the platform
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER REFERENCES channels(id),
  store_id INTEGER REFERENCES stores(id),
  -- the opening text, and the rest shown only when the post is expanded
  content TEXT NOT NULL,
  rest_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX posts_list ON posts(channel_id, created_at DESC, id DESC);

CREATE TABLE post_pictures (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX post_pictures_post ON post_pictures(post_id, sort);

CREATE TABLE post_goods (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX post_goods_post ON post_goods(post_id, sort);

CREATE TABLE post_likes (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, buyer_id)
) STRICT;

-- reply_to: the buyer answered; NULL for a comment on the post
CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  reply_to INTEGER REFERENCES buyers(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX post_comments_post ON post_comments(post_id, id);

-- login sessions and profile grants, by the SHA-256 of the cookie's id; times in milliseconds
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  kind TEXT NOT NULL CHECK (kind IN ('login', 'grant')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_buyer ON sessions(buyer_id, kind);
CREATE INDEX sessions_expires ON sessions(expires_at);

-- the current code of a phone, as its HMAC; times in milliseconds
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0)
) STRICT;

-- stored uploads by their random name; created_at in milliseconds
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES buyers(id),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX uploads_buyer ON uploads(buyer_id);
`
