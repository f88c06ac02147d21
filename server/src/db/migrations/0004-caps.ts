import type { Migration } from './index';

// Counted events of the caps (at most N events per key within a window): login failures, SMS
// sends, code answers per client address and the like. One row per event; `cap` names the rule,
// `key` what it counts (an account and address, a mobile number, an address). Times are Unix
// seconds. The failed-login table that came before is replaced by this one.
export const caps: Migration = {
  version: 4,
  name: 'caps',
  sql: `
    CREATE TABLE cap_events (
      id  INTEGER PRIMARY KEY,
      cap TEXT NOT NULL,
      key TEXT NOT NULL,
      at  INTEGER NOT NULL
    );
    CREATE INDEX cap_events_by_key ON cap_events (cap, key, at);
    CREATE INDEX cap_events_by_time ON cap_events (cap, at);

    DROP TABLE login_failures;
  `,
};
