// The schema, as numbered steps. A released step is never edited; a change is a new step.
import { accounts } from './0001-accounts';
import { articles } from './0002-articles';
import { sms } from './0003-sms';
import { caps } from './0004-caps';
import { tariff } from './0010-tariff';
import { productWords } from './0011-product-words';
import { reference } from './0020-reference';
import { uploads } from './0030-uploads';
import { orders } from './0040-orders';
import { paymentLedger } from './0041-payment-ledger';
import { unusablePayments } from './0042-unusable-payments';
import { socialLogins } from './0031-social-logins';
import { feedback } from './0032-feedback';
import { releases } from './0050-releases';

export interface Migration {
  /**
   * Identifies the step: migrate skips a version it finds in schema_migrations, so a number
   * already applied elsewhere would keep a new step from running.
   */
  version: number;
  name: string;
  /**
   * May hold several statements; they run in one transaction with the version's record, so a
   * failing step leaves neither behind.
   */
  sql: string;
}

/**
 * migrate sorts a copy by version, so position here decides nothing.
 */
export const migrations: readonly Migration[] = [
  accounts,
  articles,
  sms,
  caps,
  tariff,
  productWords,
  reference,
  uploads,
  socialLogins,
  feedback,
  orders,
  paymentLedger,
  unusablePayments,
  releases,
];
