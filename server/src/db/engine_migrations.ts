import type { EngineMigration } from "./engine";

/**
 * Schema steps written once for both engines, after the SQLite steps the PostgreSQL schema is
 * copied from (see postgres_schema.ts). They run through the engine on either database, from
 * version 200 on, so that they come after every SQLite-only step: both runners skip steps at
 * or below the newest applied version.
 */
export const engineMigrations: readonly EngineMigration[] = [
  {
    version: 200,
    description: "the answers of writes sent with an idempotency key",
    up: async (tx) => {
      // A row is claimed before the write runs (status NULL) and holds its answer after.
      await tx.exec(`
        CREATE TABLE host_idempotency_keys (
          user_id BIGINT NOT NULL,
          key TEXT NOT NULL,
          route TEXT NOT NULL,
          status INTEGER,
          body TEXT,
          claimed_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX host_idempotency_keys_expiry ON host_idempotency_keys(expires_at);
      `);
    },
  },
];
