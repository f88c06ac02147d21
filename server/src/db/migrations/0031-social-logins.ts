import type { Migration } from './index';

// Which user a WeChat or QQ account (the provider's openid for this app) signs in as.
export const socialLogins: Migration = {
  version: 31,
  name: 'social-logins',
  sql: `
    CREATE TABLE social_logins (
      provider   TEXT NOT NULL CHECK (provider IN ('wx', 'qq')),
      openid     TEXT NOT NULL,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider, openid)
    );
    CREATE INDEX social_logins_by_user ON social_logins (user_id);
  `,
};
