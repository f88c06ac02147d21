// All table groups of one database, with their statements prepared once.
import { Articles } from './articles';
import { CapEvents } from './cap-events';
import type { Db } from './database';
import { Meta } from './meta';
import { Decisions, Declarations, Laws, Rulings, StateChecks } from './reference';
import { Orders } from './orders';
import { Payments } from './payments';
import { Sessions } from './sessions';
import { SmsCodes, SmsOutbox } from './sms';
import { Feedback } from './feedback';
import { Releases } from './releases';
import { SocialLogins } from './social-logins';
import { Uploads } from './uploads';
import { Users } from './users';
import { Tariff } from '../tariff/repository';
import { ProductSearch } from '../tariff/search';
import { ForbiddenExports } from '../reference/forbidden';

/**
 * Gathers the table groups of one database into a single object that is handed to the rest of the
 * server. All of them are built on the same connection, so a transaction opened on `db` also
 * covers statements run through any group.
 */
export interface Repos {
  db: Db;
  users: Users;
  sessions: Sessions;
  capEvents: CapEvents;
  articles: Articles;
  smsCodes: SmsCodes;
  outbox: SmsOutbox;
  meta: Meta;
  tariff: Tariff;
  products: ProductSearch;
  uploads: Uploads;
  decisions: Decisions;
  rulings: Rulings;
  declarations: Declarations;
  stateChecks: StateChecks;
  laws: Laws;
  orders: Orders;
  payments: Payments;
  forbidden: ForbiddenExports;
  socialLogins: SocialLogins;
  feedback: Feedback;
  releases: Releases;
}

/**
 * Call this once per connection and share the result, since each call builds every group again.
 * The schema must be up to date first: groups such as `Articles` and `Feedback` prepare their
 * statements in the constructor, and SQLite refuses to prepare a statement for a table that does
 * not exist.
 */
export function repos(db: Db): Repos {
  return {
    db,
    users: new Users(db),
    sessions: new Sessions(db),
    capEvents: new CapEvents(db),
    articles: new Articles(db),
    smsCodes: new SmsCodes(db),
    outbox: new SmsOutbox(db),
    meta: new Meta(db),
    tariff: new Tariff(db),
    products: new ProductSearch(db),
    uploads: new Uploads(db),
    decisions: new Decisions(db),
    rulings: new Rulings(db),
    declarations: new Declarations(db),
    stateChecks: new StateChecks(db),
    laws: new Laws(db),
    orders: new Orders(db),
    payments: new Payments(db),
    forbidden: new ForbiddenExports(db),
    socialLogins: new SocialLogins(db),
    feedback: new Feedback(db),
    releases: new Releases(db),
  };
}
