import type { Migration } from './index';

// The payment ledger of the staff: when a pending payment was last asked about at its provider,
// and the refunds made through the provider (of double payments, above all). A payment paid for
// an order that another payment had paid already stays 'paid': the ledger counts it as a double.
export const paymentLedger: Migration = {
  version: 41,
  name: 'payment-ledger',
  sql: `
    ALTER TABLE payments ADD COLUMN queried_at INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX payments_by_state ON payments (state, created_at);

    -- state: 'pending' while the request is on its way, 'processing' while the provider finishes
    -- it, 'done' when the money went back, 'failed' when the provider refused.
    CREATE TABLE payment_refunds (
      id            INTEGER PRIMARY KEY,
      payment_id    INTEGER NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
      out_refund_no TEXT NOT NULL UNIQUE,
      amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
      state         TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'processing', 'done', 'failed')),
      provider_ref  TEXT NOT NULL DEFAULT '',
      message       TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL,
      settled_at    INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX payment_refunds_by_payment ON payment_refunds (payment_id);
  `,
};
