import type { Migration } from './index';

// Money that arrived for a pre-classification order that could not take it (refused, or back in
// review) used to mark the order paid while its state stayed: such an order could never be paid
// again once accepted. Paid now means paid and in service (state 2 on); the money of those orders
// stays on the payment ledger, where the staff refund it.
export const unusablePayments: Migration = {
  version: 42,
  name: 'unusable-payments',
  sql: `
    UPDATE classify_progress SET is_pay = 0, paid_at = 0
    WHERE is_pay <> 0 AND order_id IN (SELECT id FROM orders WHERE state < 2);
  `,
};
