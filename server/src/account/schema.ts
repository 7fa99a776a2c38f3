import type { Migration } from "../db/database";

/** Times are stored as milliseconds since the epoch; tokens and codes only as SHA-256 hashes. */
export const accountMigrations: Migration[] = [
  {
    version: 1,
    description: "accounts, sign-ins and tokens",
    up: (db) => {
      db.exec(`
        CREATE TABLE accounts (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          account_type TEXT NOT NULL,
          school_name TEXT,
          grade_level TEXT,
          e_kimlik TEXT,
          avatar_file TEXT,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE account_addresses (
          account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          address TEXT NOT NULL,
          PRIMARY KEY (account_id, position)
        );

        CREATE TABLE oauth_codes (
          code_hash TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          redirect_uri TEXT NOT NULL,
          code_challenge TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          grant_id TEXT REFERENCES oauth_grants(id) ON DELETE SET NULL
        );
        CREATE INDEX oauth_codes_account ON oauth_codes(account_id);
        CREATE INDEX oauth_codes_grant ON oauth_codes(grant_id);

        -- One sign-in of one app: the family of every token issued from one code.
        CREATE TABLE oauth_grants (
          id TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX oauth_grants_account ON oauth_grants(account_id, client_id);

        CREATE TABLE oauth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          grant_id TEXT NOT NULL REFERENCES oauth_grants(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          rotated_at INTEGER
        );
        CREATE INDEX oauth_refresh_tokens_grant ON oauth_refresh_tokens(grant_id);

        CREATE TABLE oauth_access_tokens (
          token_hash TEXT PRIMARY KEY,
          grant_id TEXT NOT NULL REFERENCES oauth_grants(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX oauth_access_tokens_grant ON oauth_access_tokens(grant_id);

        -- The apps an account has signed in to, with the last sign-in time.
        CREATE TABLE app_connections (
          account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          client_id TEXT NOT NULL,
          first_granted_at INTEGER NOT NULL,
          last_granted_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, client_id)
        );
      `);
    },
  },
];
