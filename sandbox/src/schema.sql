-- The sandbox's demo world. Money columns end in _cents and hold whole 分,
-- so no amount is ever summed in floating point. Times the app shows are
-- local "YYYY-MM-DD HH:mm:ss" texts; times only the sandbox reads are epoch ms.

CREATE TABLE IF NOT EXISTS levels (
  id        INTEGER PRIMARY KEY,          -- 45 .. 50
  groupname TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id             INTEGER PRIMARY KEY,
  memberid       INTEGER NOT NULL UNIQUE,  -- the id the app knows
  userName       TEXT    NOT NULL UNIQUE,  -- names the live channel
  mobile         TEXT    NOT NULL UNIQUE,
  password_hash  TEXT    NOT NULL,         -- scrypt$salt$hash
  realname       TEXT    NOT NULL DEFAULT '',
  idcard         TEXT    NOT NULL DEFAULT '',
  isreal         INTEGER NOT NULL DEFAULT 0,
  level          INTEGER NOT NULL DEFAULT 45 REFERENCES levels(id),
  viptime        TEXT    NOT NULL DEFAULT '0',  -- end of a trial VIP, '0' = none
  parentid       INTEGER REFERENCES members(memberid),  -- the recommender
  picture        TEXT    NOT NULL DEFAULT '',
  credit1_cents  INTEGER NOT NULL DEFAULT 0,
  credit2_cents  INTEGER NOT NULL DEFAULT 0,      -- wallet
  ownprice_cents INTEGER NOT NULL DEFAULT 0,      -- own trade volume
  bonus_cents    INTEGER NOT NULL DEFAULT 0,      -- share of the dividend pool
  isblack        INTEGER NOT NULL DEFAULT 0,
  bankopen       INTEGER NOT NULL DEFAULT 0,
  openid         TEXT    NOT NULL DEFAULT '',
  version        INTEGER NOT NULL DEFAULT 1,
  agentNo        TEXT    NOT NULL DEFAULT '',
  merchantNo     TEXT    NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 0,      -- 0 active, 1 account cancelled
  createtime     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS members_parent ON members(parentid);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT    PRIMARY KEY,          -- sha256 hex of the token
  memberid   INTEGER NOT NULL REFERENCES members(memberid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,   -- wrong guesses against this code
  used_at    INTEGER
);
DROP INDEX IF EXISTS sms_codes_mobile;
CREATE INDEX IF NOT EXISTS sms_codes_latest ON sms_codes(mobile, created_at, id);

-- uploaded files (the file store)
CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY,
  memberid   INTEGER REFERENCES members(memberid),
  url        TEXT    NOT NULL,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  createtime TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_url ON uploads(url);
CREATE INDEX IF NOT EXISTS uploads_member ON uploads(memberid);

-- banners (cid 2) and home tiles (cid 3, 4, 5)
CREATE TABLE IF NOT EXISTS attachments (
  id    INTEGER PRIMARY KEY,
  cid   INTEGER NOT NULL,
  url   TEXT    NOT NULL,
  title TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS attachments_cid ON attachments(cid, sort, id);
CREATE INDEX IF NOT EXISTS attachments_order ON attachments(sort, id);

-- the option tree: root 1, groups 2 (vehicle type), 3 (energy), 4 (price band)
CREATE TABLE IF NOT EXISTS options (
  id    INTEGER PRIMARY KEY,
  pid   INTEGER NOT NULL,
  value TEXT    NOT NULL,
  url   TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS options_order ON options(pid, sort, id);

CREATE TABLE IF NOT EXISTS notices (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL,
  title      TEXT    NOT NULL DEFAULT '',
  comment    TEXT    NOT NULL,             -- rich text
  createtime TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_type ON notices(type, createtime, id);
CREATE INDEX IF NOT EXISTS notices_latest ON notices(createtime, id);

-- mall categories
CREATE TABLE IF NOT EXISTS classify (
  id       INTEGER PRIMARY KEY,
  typename TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS classify_order ON classify(sort, id);

-- cars (type 9), upgrade packages (type 11), points goods (type 12), mall goods (category ids)
CREATE TABLE IF NOT EXISTS commodities (
  id                INTEGER PRIMARY KEY,
  name              TEXT    NOT NULL,
  pics              TEXT    NOT NULL DEFAULT '[]',   -- JSON list of URLs
  type              INTEGER NOT NULL,
  status            INTEGER NOT NULL DEFAULT 1,
  recommend         INTEGER NOT NULL DEFAULT 0,      -- on the home top list
  sort              INTEGER NOT NULL DEFAULT 0,
  price_cents       INTEGER NOT NULL DEFAULT 0,
  firstprice_cents  INTEGER NOT NULL DEFAULT 0,
  purchasetax_cents INTEGER NOT NULL DEFAULT 0,
  servicepay_cents  INTEGER NOT NULL DEFAULT 0,
  gps_cents         INTEGER NOT NULL DEFAULT 0,
  insure_cents      INTEGER NOT NULL DEFAULT 0,
  agencyfee_cents   INTEGER NOT NULL DEFAULT 0,
  freight_cents     INTEGER NOT NULL DEFAULT 0,
  point             INTEGER NOT NULL DEFAULT 0,
  isgift            INTEGER NOT NULL DEFAULT 0,
  attribute         TEXT    NOT NULL DEFAULT '',
  inventory         INTEGER NOT NULL DEFAULT 0,
  sale              INTEGER NOT NULL DEFAULT 0,
  postype           INTEGER,
  etype             INTEGER,
  opid              INTEGER,
  ishot             INTEGER NOT NULL DEFAULT 0,
  isold             INTEGER NOT NULL DEFAULT 0,
  target_level      INTEGER REFERENCES levels(id),   -- packages: the level they lift a member to
  vipdays           INTEGER NOT NULL DEFAULT 0       -- packages: trial VIP days, 0 = permanent
);
-- Lists answer in (sort, id) order: each filter the lists send leads an index
-- that ends in that order, so a page is read straight off the index however
-- far it is. A keyword or price range alone falls back to commodities_status.
DROP INDEX IF EXISTS commodities_type;
CREATE INDEX IF NOT EXISTS commodities_top ON commodities(recommend, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_by_type ON commodities(type, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_postype ON commodities(postype, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_etype ON commodities(etype, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_opid ON commodities(opid, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_ishot ON commodities(ishot, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_isold ON commodities(isold, status, sort, id);
CREATE INDEX IF NOT EXISTS commodities_status ON commodities(status, sort, id);
-- a price range reads only the cars in it, off the index alone (their type and
-- order are in it too); the few it finds are then put in order
DROP INDEX IF EXISTS commodities_firstprice;
CREATE INDEX IF NOT EXISTS commodities_price ON commodities(status, firstprice_cents, type, sort);

-- payment orders created by /sys/alipay/appPay and /sys/wxpay/appWxPay;
-- only the stand-in provider (/sandbox/gateway/pay) settles them
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT    NOT NULL UNIQUE,
  provider     TEXT    NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  prepayid     TEXT    UNIQUE,
  memberid     INTEGER NOT NULL REFERENCES members(memberid),
  cid          INTEGER NOT NULL REFERENCES commodities(id),
  amount_cents INTEGER NOT NULL,
  subject      TEXT    NOT NULL,
  line         TEXT    NOT NULL,           -- the order line as sent, JSON
  status       INTEGER NOT NULL DEFAULT 0, -- 0 pending, 1 paid, 2 cancelled, 3 refunded
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER
);
-- the open payments of one good: the stock they hold
CREATE INDEX IF NOT EXISTS payments_open ON payments(cid, status, created_at);
-- a member's open payments: the holds he keeps
CREATE INDEX IF NOT EXISTS payments_member_open ON payments(memberid, status, created_at);

CREATE TABLE IF NOT EXISTS orders (
  id           INTEGER PRIMARY KEY,
  ordersn      TEXT    NOT NULL UNIQUE,
  memberid     INTEGER NOT NULL REFERENCES members(memberid),
  cid          INTEGER NOT NULL REFERENCES commodities(id),
  name         TEXT    NOT NULL,
  price_cents  INTEGER NOT NULL,
  num          INTEGER NOT NULL DEFAULT 1,
  status       INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid, 2 shipped, 3 returned, 4 done, 5 failed, 6 refund asked, 7 refunded
  paytype      INTEGER NOT NULL DEFAULT 1, -- 0 WeChat, 1 Alipay, 2 card, 4 balance, 5 points
  realname     TEXT    NOT NULL DEFAULT '',
  mobile       TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  remark       TEXT    NOT NULL DEFAULT '',
  deliverytype INTEGER NOT NULL DEFAULT 0,
  posname      TEXT    NOT NULL DEFAULT '',
  createtime   TEXT    NOT NULL,
  sendtime     TEXT    NOT NULL DEFAULT '',
  payment_id   INTEGER REFERENCES payments(id)
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(memberid, status);

CREATE TABLE IF NOT EXISTS addresses (
  id        INTEGER PRIMARY KEY,
  memberid  INTEGER NOT NULL REFERENCES members(memberid),
  name      TEXT    NOT NULL,
  mobile    TEXT    NOT NULL,
  address   TEXT    NOT NULL,
  area      TEXT    NOT NULL DEFAULT '',   -- JSON list of region nodes
  province  TEXT    NOT NULL DEFAULT '',
  city      TEXT    NOT NULL DEFAULT '',
  isdefault INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS bank_codes (
  id       INTEGER PRIMARY KEY,
  bankname TEXT    NOT NULL,
  bankcode TEXT    NOT NULL DEFAULT '',
  cnaps    TEXT    NOT NULL DEFAULT '',
  channel  TEXT    NOT NULL DEFAULT 'YT'
);

CREATE TABLE IF NOT EXISTS bank_cards (
  id         INTEGER PRIMARY KEY,
  memberid   INTEGER NOT NULL REFERENCES members(memberid),
  cardtype   INTEGER NOT NULL DEFAULT 0,
  number     TEXT    NOT NULL,
  bankname   TEXT    NOT NULL DEFAULT '',
  realname   TEXT    NOT NULL DEFAULT '',
  idcard     TEXT    NOT NULL DEFAULT '',
  mobile     TEXT    NOT NULL DEFAULT '',
  bandpic    TEXT    NOT NULL DEFAULT '',
  bankabbre  TEXT    NOT NULL DEFAULT '',
  bankid     INTEGER REFERENCES bank_codes(id),
  cnaps      TEXT,
  createtime TEXT    NOT NULL
);

-- car-purchase documents, one row per member
CREATE TABLE IF NOT EXISTS member_documents (
  memberid          INTEGER PRIMARY KEY REFERENCES members(memberid),
  frountUrl         TEXT NOT NULL DEFAULT '',
  backUrl           TEXT NOT NULL DEFAULT '',
  diyglobonusdata   TEXT NOT NULL DEFAULT '',
  diyglobonusfields TEXT NOT NULL DEFAULT '',
  idnumber          TEXT NOT NULL DEFAULT ''
);

-- withdrawal fee terms
CREATE TABLE IF NOT EXISTS cost_rates (
  id              INTEGER PRIMARY KEY,
  type            INTEGER NOT NULL,
  fixedrate_cents INTEGER NOT NULL DEFAULT 0,  -- fixed fee per withdrawal
  rate_basis      INTEGER NOT NULL DEFAULT 0,  -- percentage fee in hundredths of a per cent (60 = 0.6 %)
  minimum_cents   INTEGER NOT NULL DEFAULT 0
);

-- the balance ledger
CREATE TABLE IF NOT EXISTS balance_log (
  id              INTEGER PRIMARY KEY,
  memberid        INTEGER NOT NULL REFERENCES members(memberid),
  variation_cents INTEGER NOT NULL,            -- signed
  paytype         INTEGER NOT NULL,            -- 0 top-up .. 13, see the ledger texts
  price_cents     INTEGER NOT NULL DEFAULT 0,
  tenumber        TEXT    NOT NULL DEFAULT '',
  remark          TEXT    NOT NULL DEFAULT '',
  createtime      TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_log_member ON balance_log(memberid, createtime);

CREATE TABLE IF NOT EXISTS withdrawals (
  id                   INTEGER PRIMARY KEY,
  memberid             INTEGER NOT NULL REFERENCES members(memberid),
  ctype                INTEGER NOT NULL,       -- 2 Alipay, 0 bank card
  money_cents          INTEGER NOT NULL,
  realmoney_cents      INTEGER NOT NULL,
  deductionmoney_cents INTEGER NOT NULL,
  alipay               TEXT    NOT NULL DEFAULT '',
  bankname             TEXT    NOT NULL DEFAULT '',
  bankcard             TEXT    NOT NULL DEFAULT '',
  realname             TEXT    NOT NULL DEFAULT '',
  status               INTEGER NOT NULL DEFAULT 0,  -- 0 applied, 1 paid out, 2 refused
  createtime           TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS red_packets (
  id           INTEGER PRIMARY KEY,
  memberid     INTEGER NOT NULL REFERENCES members(memberid),
  remark       TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  ispay        INTEGER NOT NULL DEFAULT 1,
  ischeck      INTEGER NOT NULL DEFAULT 1,
  createtime   TEXT    NOT NULL
);

-- the dividend pool (one row)
CREATE TABLE IF NOT EXISTS bonus_pool (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  price_cents  INTEGER NOT NULL,               -- still to be shared out
  reward_cents INTEGER NOT NULL                -- already paid out
);

-- contacts of the customer-service page
CREATE TABLE IF NOT EXISTS service_contacts (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  value TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- ---------- cars and purchase ----------
-- the dividend pool's ledger: what flows in (a share of every settled upgrade
-- package) and what is paid out to members; the pool's figures are sums of it
CREATE TABLE IF NOT EXISTS bonus_ledger (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('in', 'out')),
  memberid     INTEGER REFERENCES members(memberid),   -- 'in': the buyer; 'out': who was paid
  payment_id   INTEGER REFERENCES payments(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  createtime   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS bonus_ledger_kind ON bonus_ledger(kind, memberid);
CREATE INDEX IF NOT EXISTS red_packets_member ON red_packets(memberid, ispay, ischeck, createtime DESC, id DESC);
-- ---------- mall, orders and addresses ----------
-- the order lists: a member's (or a downline's) orders by state, newest first
CREATE INDEX IF NOT EXISTS orders_member_status_time ON orders(memberid, status, createtime DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_member_time ON orders(memberid, createtime DESC, id DESC);
-- a member's addresses, the default first
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(memberid, isdefault DESC, id DESC);

-- wallet: a member keeps a card number once; the lists' filters and orders
CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_member_number ON bank_cards(memberid, cardtype, number);
CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards(memberid, cardtype, id);
CREATE INDEX IF NOT EXISTS bank_codes_channel ON bank_codes(channel, id);
CREATE INDEX IF NOT EXISTS cost_rates_type ON cost_rates(type, id);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(memberid, createtime);
-- ---------- referral tree ----------
-- Every (ancestor, descendant) pair of the tree with its distance, kept by the
-- trigger below, so a team is one indexed range and never a walk per request.
-- A member's team is everyone below them, at any depth.
CREATE TABLE IF NOT EXISTS team_paths (
  ancestor   INTEGER NOT NULL REFERENCES members(memberid),
  descendant INTEGER NOT NULL REFERENCES members(memberid),
  depth      INTEGER NOT NULL,               -- 1: a direct recruit
  created    TEXT    NOT NULL,               -- the descendant's registration time, which never changes
  PRIMARY KEY (ancestor, descendant)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS team_paths_descendant ON team_paths(descendant, depth);
-- a team newest first, and by period, straight from the index: any page costs what the first does
CREATE INDEX IF NOT EXISTS team_paths_created ON team_paths(ancestor, created, descendant, depth);

-- Running totals per member, kept by the triggers below: the team's size and
-- the paid trade of the member and of the team, so a row of a team list costs
-- the same whether its team has one member or thousands.
CREATE TABLE IF NOT EXISTS team_totals (
  memberid   INTEGER PRIMARY KEY REFERENCES members(memberid),
  teamnum    INTEGER NOT NULL DEFAULT 0,
  own_cents  INTEGER NOT NULL DEFAULT 0,
  team_cents INTEGER NOT NULL DEFAULT 0
);

-- how many of a member's team hold each level, kept on joining and on every level change (triggers below)
CREATE TABLE IF NOT EXISTS team_levels (
  ancestor INTEGER NOT NULL REFERENCES members(memberid),
  level    INTEGER NOT NULL,
  num      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (ancestor, level)
) WITHOUT ROWID;

-- one trigger, so its steps run in this order: paths first, then the totals read them
CREATE TRIGGER IF NOT EXISTS members_team_paths AFTER INSERT ON members
WHEN NEW.parentid IS NOT NULL
BEGIN
  INSERT INTO team_paths (ancestor, descendant, depth, created)
    SELECT NEW.parentid, NEW.memberid, 1, NEW.createtime
    UNION ALL
    SELECT ancestor, NEW.memberid, depth + 1, NEW.createtime FROM team_paths WHERE descendant = NEW.parentid;
  INSERT INTO team_totals (memberid, teamnum)
    SELECT ancestor, 1 FROM team_paths WHERE descendant = NEW.memberid AND 1
    ON CONFLICT (memberid) DO UPDATE SET teamnum = teamnum + 1;
  INSERT INTO team_levels (ancestor, level, num)
    SELECT ancestor, NEW.level, 1 FROM team_paths WHERE descendant = NEW.memberid AND 1
    ON CONFLICT (ancestor, level) DO UPDATE SET num = num + 1;
END;

CREATE TRIGGER IF NOT EXISTS members_level_change AFTER UPDATE OF level ON members
WHEN OLD.level IS NOT NEW.level
BEGIN
  UPDATE team_levels SET num = num - 1
    WHERE level = OLD.level AND ancestor IN (SELECT ancestor FROM team_paths WHERE descendant = NEW.memberid);
  INSERT INTO team_levels (ancestor, level, num)
    SELECT ancestor, NEW.level, 1 FROM team_paths WHERE descendant = NEW.memberid AND 1
    ON CONFLICT (ancestor, level) DO UPDATE SET num = num + 1;
END;

-- the summary's period sums read the paid orders of the last two months by time
CREATE INDEX IF NOT EXISTS orders_time ON orders(createtime, status, memberid, price_cents);

-- paid means status 1 (paid), 2 (shipped) or 4 (done); a change in or out of those moves the totals
CREATE TRIGGER IF NOT EXISTS orders_paid_insert AFTER INSERT ON orders
WHEN NEW.status IN (1, 2, 4)
BEGIN
  INSERT INTO team_totals (memberid, own_cents) VALUES (NEW.memberid, NEW.price_cents)
    ON CONFLICT (memberid) DO UPDATE SET own_cents = own_cents + excluded.own_cents;
  INSERT INTO team_totals (memberid, team_cents)
    SELECT ancestor, NEW.price_cents FROM team_paths WHERE descendant = NEW.memberid AND 1
    ON CONFLICT (memberid) DO UPDATE SET team_cents = team_cents + excluded.team_cents;
END;

CREATE TRIGGER IF NOT EXISTS orders_paid_update AFTER UPDATE OF status, price_cents, memberid ON orders
WHEN (OLD.status IN (1, 2, 4)) OR (NEW.status IN (1, 2, 4))
BEGIN
  UPDATE team_totals SET own_cents = own_cents - OLD.price_cents
    WHERE OLD.status IN (1, 2, 4) AND memberid = OLD.memberid;
  UPDATE team_totals SET team_cents = team_cents - OLD.price_cents
    WHERE OLD.status IN (1, 2, 4) AND memberid IN (SELECT ancestor FROM team_paths WHERE descendant = OLD.memberid);
  INSERT INTO team_totals (memberid, own_cents) SELECT NEW.memberid, NEW.price_cents WHERE NEW.status IN (1, 2, 4)
    ON CONFLICT (memberid) DO UPDATE SET own_cents = own_cents + excluded.own_cents;
  INSERT INTO team_totals (memberid, team_cents)
    SELECT ancestor, NEW.price_cents FROM team_paths WHERE descendant = NEW.memberid AND NEW.status IN (1, 2, 4)
    ON CONFLICT (memberid) DO UPDATE SET team_cents = team_cents + excluded.team_cents;
END;

CREATE TRIGGER IF NOT EXISTS orders_paid_delete AFTER DELETE ON orders
WHEN OLD.status IN (1, 2, 4)
BEGIN
  UPDATE team_totals SET own_cents = own_cents - OLD.price_cents WHERE memberid = OLD.memberid;
  UPDATE team_totals SET team_cents = team_cents - OLD.price_cents
    WHERE memberid IN (SELECT ancestor FROM team_paths WHERE descendant = OLD.memberid);
END;

-- the team screens read members by registration and level; paid orders are summed per member
CREATE INDEX IF NOT EXISTS members_level ON members(level, memberid);
CREATE INDEX IF NOT EXISTS orders_member_paid ON orders(memberid, status, createtime, price_cents);

-- QR codes of the share poster: the address each code carries, by its file name
CREATE TABLE IF NOT EXISTS poster_codes (
  name       TEXT    PRIMARY KEY,            -- sha256 hex of the address
  url        TEXT    NOT NULL,
  memberid   INTEGER NOT NULL REFERENCES members(memberid),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- customer-service contacts (/sys/kolvexattachment/getData type 0): picture and rich text
CREATE TABLE IF NOT EXISTS service_cards (
  id         INTEGER PRIMARY KEY,
  picture    TEXT    NOT NULL DEFAULT '',
  comment    TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  createtime TEXT    NOT NULL
);

-- ---------- the operator's console ----------
-- every action an operator took, never deleted: who, when, what, before and after
CREATE TABLE IF NOT EXISTS operator_log (
  id       INTEGER PRIMARY KEY,
  operator TEXT    NOT NULL,
  at       TEXT    NOT NULL,
  action   TEXT    NOT NULL,               -- e.g. 'withdrawal.refuse', 'order.ship'
  target   TEXT    NOT NULL,               -- e.g. 'withdrawal 12', 'order 345'
  before   TEXT    NOT NULL,               -- JSON
  after    TEXT    NOT NULL,               -- JSON
  note     TEXT    NOT NULL DEFAULT ''     -- a refusal's reason, say
);
-- a refund asked by an operator remembers the state it came from, for a decline
CREATE TABLE IF NOT EXISTS order_refunds (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id),
  from_status INTEGER NOT NULL,
  asked_at    TEXT    NOT NULL
);
-- the console's lists: withdrawals and orders by state, open payments, the latest codes
CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals(status, id);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status, id);
CREATE INDEX IF NOT EXISTS payments_status ON payments(status, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_time ON sms_codes(created_at, id);
