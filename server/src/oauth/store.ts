import { randomUUID } from "node:crypto";
import type { Db } from "../db/database";
import { newSecret, secretHash } from "./tokens";

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface CodeRow {
  account_id: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  expires_at: number;
  used_at: number | null;
  grant_id: string | null;
}

export interface RefreshRow {
  grant_id: string;
  expires_at: number;
  rotated_at: number | null;
  client_id: string;
  account_id: string;
  grant_revoked_at: number | null;
}

/** Stores a new authorization code and gives the code itself (only its hash is kept). */
export function insertCode(
  db: Db,
  fields: {
    accountId: string;
    clientId: string;
    redirectUri: string;
    codeChallenge: string;
    expiresAt: number;
  },
): string {
  const code = newSecret();
  // Spent and expired codes matter only for replay detection, which a day covers.
  db.prepare("DELETE FROM oauth_codes WHERE expires_at < ?").run(
    fields.expiresAt - 24 * 3600 * 1000,
  );
  db.prepare(
    `INSERT INTO oauth_codes (code_hash, account_id, client_id, redirect_uri, code_challenge,
       expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    secretHash(code),
    fields.accountId,
    fields.clientId,
    fields.redirectUri,
    fields.codeChallenge,
    fields.expiresAt,
  );
  return code;
}

export function findCode(db: Db, code: string): CodeRow | null {
  const row = db
    .prepare(
      `SELECT account_id, client_id, redirect_uri, code_challenge, expires_at, used_at, grant_id
         FROM oauth_codes WHERE code_hash = ?`,
    )
    .get(secretHash(code)) as CodeRow | undefined;
  return row ?? null;
}

/** Marks the code used; false when another call used it first. */
export function markCodeUsed(db: Db, code: string, now: number): boolean {
  return (
    db
      .prepare("UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL")
      .run(now, secretHash(code)).changes === 1
  );
}

export function linkCodeToGrant(db: Db, code: string, grantId: string): void {
  db.prepare("UPDATE oauth_codes SET grant_id = ? WHERE code_hash = ?").run(
    grantId,
    secretHash(code),
  );
}

function issueTokens(db: Db, grantId: string, now: number, life: TokenLifetimes): IssuedTokens {
  const accessToken = newSecret();
  const refreshToken = newSecret();
  db.prepare(
    `INSERT INTO oauth_access_tokens (token_hash, grant_id, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  ).run(secretHash(accessToken), grantId, now, now + life.accessTokenTtlSeconds * 1000);
  db.prepare(
    `INSERT INTO oauth_refresh_tokens (token_hash, grant_id, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  ).run(secretHash(refreshToken), grantId, now, now + life.refreshTokenTtlSeconds * 1000);
  return { accessToken, refreshToken, expiresIn: life.accessTokenTtlSeconds };
}

/** A new sign-in (token family) with its first tokens; records the app as connected. */
export function startGrant(
  db: Db,
  fields: { accountId: string; clientId: string; now: number },
  life: TokenLifetimes,
): { grantId: string; tokens: IssuedTokens } {
  const grantId = randomUUID();
  db.prepare(
    "INSERT INTO oauth_grants (id, account_id, client_id, created_at) VALUES (?, ?, ?, ?)",
  ).run(grantId, fields.accountId, fields.clientId, fields.now);
  db.prepare(
    `INSERT INTO app_connections (account_id, client_id, first_granted_at, last_granted_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, client_id) DO UPDATE SET last_granted_at = excluded.last_granted_at`,
  ).run(fields.accountId, fields.clientId, fields.now, fields.now);
  return { grantId, tokens: issueTokens(db, grantId, fields.now, life) };
}

export function findRefreshToken(db: Db, token: string): RefreshRow | null {
  const row = db
    .prepare(
      `SELECT r.grant_id, r.expires_at, r.rotated_at, g.client_id, g.account_id,
              g.revoked_at AS grant_revoked_at
         FROM oauth_refresh_tokens r JOIN oauth_grants g ON g.id = r.grant_id
        WHERE r.token_hash = ?`,
    )
    .get(secretHash(token)) as RefreshRow | undefined;
  return row ?? null;
}

/** Retires the refresh token and issues the next pair of its family; null when already used. */
export function rotateRefreshToken(
  db: Db,
  token: string,
  grantId: string,
  now: number,
  life: TokenLifetimes,
): IssuedTokens | null {
  const changed = db
    .prepare(
      "UPDATE oauth_refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL",
    )
    .run(now, secretHash(token)).changes;
  if (changed !== 1) return null;
  return issueTokens(db, grantId, now, life);
}

/** Another pair for a sign-in whose refresh token was rotated a moment ago by a parallel call. */
export function issueForGrant(
  db: Db,
  grantId: string,
  now: number,
  life: TokenLifetimes,
): IssuedTokens {
  return issueTokens(db, grantId, now, life);
}

/** Ends a sign-in: every access and refresh token of the family stops working. */
export function revokeGrant(db: Db, grantId: string, now: number): void {
  db.transaction(() => {
    db.prepare("UPDATE oauth_grants SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
      now,
      grantId,
    );
    db.prepare(
      "UPDATE oauth_access_tokens SET revoked_at = ? WHERE grant_id = ? AND revoked_at IS NULL",
    ).run(now, grantId);
  })();
}

/** Ends every sign-in of the account except the one given. */
export function revokeOtherGrants(db: Db, accountId: string, keepGrantId: string, now: number) {
  db.transaction(() => {
    db.prepare(
      `UPDATE oauth_access_tokens SET revoked_at = ?
      WHERE revoked_at IS NULL AND grant_id IN
        (SELECT id FROM oauth_grants WHERE account_id = ? AND id <> ? AND revoked_at IS NULL)`,
    ).run(now, accountId, keepGrantId);
    db.prepare(
      `UPDATE oauth_grants SET revoked_at = ?
      WHERE account_id = ? AND id <> ? AND revoked_at IS NULL`,
    ).run(now, accountId, keepGrantId);
  })();
}

/** The sign-in that a token (access or refresh) belongs to, or null for an unknown token. */
export function grantOfToken(db: Db, token: string): string | null {
  const hash = secretHash(token);
  const access = db
    .prepare("SELECT grant_id FROM oauth_access_tokens WHERE token_hash = ?")
    .get(hash) as { grant_id: string } | undefined;
  if (access) return access.grant_id;
  const refresh = db
    .prepare("SELECT grant_id FROM oauth_refresh_tokens WHERE token_hash = ?")
    .get(hash) as { grant_id: string } | undefined;
  return refresh?.grant_id ?? null;
}

export interface ConnectionRow {
  client_id: string;
  last_granted_at: number;
}

export function connectionsOf(db: Db, accountId: string): ConnectionRow[] {
  return db
    .prepare(
      `SELECT client_id, last_granted_at FROM app_connections
        WHERE account_id = ? ORDER BY last_granted_at DESC`,
    )
    .all(accountId) as ConnectionRow[];
}
