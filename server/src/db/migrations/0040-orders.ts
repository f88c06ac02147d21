import type { Migration } from './index';

// Service orders. `orders` holds what every kind shares (owner, number, state); each kind keeps
// its applications in a table of its own, one row per version: a correction of a refused order is
// a new row, and `orders.application_id` names the version in force, so the refused one stays in
// the history. The `*_progress` tables hold what the company's staff fill in while they work the
// order. Amounts the staff enter are kept as the text they typed; money the server charges is in
// fen (integer).
export const orders: Migration = {
  version: 40,
  name: 'orders',
  sql: `
    CREATE TABLE orders (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind           INTEGER NOT NULL CHECK (kind IN (0, 1, 2)), -- 0 export, 1 import, 2 pre-classification
      order_sn       TEXT NOT NULL UNIQUE,
      state          INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN -1 AND 5),
      reason         TEXT NOT NULL DEFAULT '',
      application_id INTEGER NOT NULL DEFAULT 0,
      add_time       INTEGER NOT NULL,
      updated_at     INTEGER NOT NULL
    );
    CREATE INDEX orders_by_user ON orders (user_id, kind, id);
    CREATE INDEX orders_by_state ON orders (state, kind, id);

    CREATE TABLE import_applications (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      company    TEXT NOT NULL,
      tel        TEXT NOT NULL,
      mobile     TEXT NOT NULL,
      email      TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX import_applications_by_order ON import_applications (order_id);

    CREATE TABLE import_goods (
      application_id INTEGER NOT NULL REFERENCES import_applications (id) ON DELETE CASCADE,
      line           INTEGER NOT NULL,
      goods_sn       TEXT NOT NULL,
      goods_name     TEXT NOT NULL,
      goods_num      TEXT NOT NULL,
      goods_price    TEXT NOT NULL,
      goods_total    TEXT NOT NULL,
      unit_num       TEXT NOT NULL,
      unit_price     TEXT NOT NULL,
      PRIMARY KEY (application_id, line)
    ) WITHOUT ROWID;

    CREATE TABLE export_applications (
      id            INTEGER PRIMARY KEY,
      order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      name          TEXT NOT NULL,
      tel           TEXT NOT NULL,
      email         TEXT NOT NULL,
      address       TEXT NOT NULL,
      goods_name    TEXT NOT NULL,
      spec          TEXT NOT NULL,
      goods_sn      TEXT NOT NULL,
      drawback_rate TEXT NOT NULL,
      export_money  TEXT NOT NULL,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX export_applications_by_order ON export_applications (order_id);

    CREATE TABLE classify_applications (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      company    TEXT NOT NULL,
      contactor  TEXT NOT NULL,
      tel        TEXT NOT NULL,
      email      TEXT NOT NULL,
      goods_name TEXT NOT NULL,
      usage      TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX classify_applications_by_order ON classify_applications (order_id);

    CREATE TABLE classify_pictures (
      application_id INTEGER NOT NULL REFERENCES classify_applications (id) ON DELETE CASCADE,
      slot           INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 3),
      url            TEXT NOT NULL,
      PRIMARY KEY (application_id, slot)
    ) WITHOUT ROWID;

    CREATE TABLE import_progress (
      order_id           INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
      coopration_way     INTEGER NOT NULL DEFAULT 0,
      import_tariff      TEXT NOT NULL DEFAULT '',
      import_added       TEXT NOT NULL DEFAULT '',
      import_consumption TEXT NOT NULL DEFAULT '',
      address            TEXT NOT NULL DEFAULT '',
      service_way        TEXT NOT NULL DEFAULT '',
      exchange_fee       TEXT NOT NULL DEFAULT '',
      ship_fee           TEXT NOT NULL DEFAULT '',
      clear_fee          TEXT NOT NULL DEFAULT '',
      service_fee        TEXT NOT NULL DEFAULT '',
      others_fee         TEXT NOT NULL DEFAULT '',
      total_fee          TEXT NOT NULL DEFAULT '',
      pay_fee            TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE export_progress (
      order_id         INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
      is_payout        INTEGER NOT NULL DEFAULT -1,
      coopration_way   INTEGER NOT NULL DEFAULT 0,
      export_over_time INTEGER NOT NULL DEFAULT 0,
      discount_pay     TEXT NOT NULL DEFAULT '',
      recv_goods_pay   TEXT NOT NULL DEFAULT '',
      payout           TEXT NOT NULL DEFAULT '',
      agent_fee        TEXT NOT NULL DEFAULT '',
      replace_pay      TEXT NOT NULL DEFAULT '',
      total_pay        TEXT NOT NULL DEFAULT ''
    );

    -- type: the service kind the customer chose (-1 none yet, 0 consultation, 1–3 service speeds).
    CREATE TABLE classify_progress (
      order_id   INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
      type       INTEGER NOT NULL DEFAULT -1 CHECK (type BETWEEN -1 AND 3),
      is_pay     INTEGER NOT NULL DEFAULT 0,
      paid_at    INTEGER NOT NULL DEFAULT 0,
      goods_code TEXT NOT NULL DEFAULT ''
    );

    -- Every change of state, with who made it: 'user', 'operator' or 'payment'.
    CREATE TABLE order_history (
      id             INTEGER PRIMARY KEY,
      order_id       INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      at             INTEGER NOT NULL,
      from_state     INTEGER,
      to_state       INTEGER NOT NULL,
      actor          TEXT NOT NULL CHECK (actor IN ('user', 'operator', 'payment')),
      note           TEXT NOT NULL DEFAULT '',
      application_id INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_history_by_order ON order_history (order_id, id);

    -- One row per payment started; state 'pending' until the provider's signed notification says
    -- 'paid', or the payment sheet reports it 'failed'.
    CREATE TABLE payments (
      id           INTEGER PRIMARY KEY,
      order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      out_trade_no TEXT NOT NULL UNIQUE,
      way          TEXT NOT NULL CHECK (way IN ('wx', 'ali')),
      service_type INTEGER NOT NULL,
      amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
      state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
      provider_ref TEXT NOT NULL DEFAULT '',
      created_at   INTEGER NOT NULL,
      settled_at   INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX payments_by_order ON payments (order_id);
  `,
};
