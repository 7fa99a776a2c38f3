import { randomUUID } from "node:crypto";
import { inTransaction, type SqlSession } from "../db/engine";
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
export async function insertCode(
  db: SqlSession,
  fields: {
    accountId: string;
    clientId: string;
    redirectUri: string;
    codeChallenge: string;
    expiresAt: number;
  },
): Promise<string> {
  const code = newSecret();
  // Spent and expired codes matter only for replay detection, which a day covers.
  await db.run("DELETE FROM oauth_codes WHERE expires_at < ?", [
    fields.expiresAt - 24 * 3600 * 1000,
  ]);
  await db.run(
    `INSERT INTO oauth_codes (code_hash, account_id, client_id, redirect_uri, code_challenge,
       expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    [
      secretHash(code),
      fields.accountId,
      fields.clientId,
      fields.redirectUri,
      fields.codeChallenge,
      fields.expiresAt,
    ],
  );
  return code;
}

/** The code's row, locked to the end of the transaction that reads it. */
export async function findCode(db: SqlSession, code: string): Promise<CodeRow | null> {
  const row = await db.get<CodeRow>(
    `SELECT account_id, client_id, redirect_uri, code_challenge, expires_at, used_at, grant_id
       FROM oauth_codes WHERE code_hash = ?${db.dialect.forUpdate}`,
    [secretHash(code)],
  );
  return row ?? null;
}

/** Marks the code used; false when another call used it first. */
export async function markCodeUsed(db: SqlSession, code: string, now: number): Promise<boolean> {
  const changed = await db.run(
    "UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL",
    [now, secretHash(code)],
  );
  return changed === 1;
}

export async function linkCodeToGrant(db: SqlSession, code: string, grantId: string) {
  await db.run("UPDATE oauth_codes SET grant_id = ? WHERE code_hash = ?", [
    grantId,
    secretHash(code),
  ]);
}

async function issueTokens(
  db: SqlSession,
  grantId: string,
  now: number,
  life: TokenLifetimes,
): Promise<IssuedTokens> {
  const accessToken = newSecret();
  const refreshToken = newSecret();
  await db.run(
    `INSERT INTO oauth_access_tokens (token_hash, grant_id, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
    [secretHash(accessToken), grantId, now, now + life.accessTokenTtlSeconds * 1000],
  );
  await db.run(
    `INSERT INTO oauth_refresh_tokens (token_hash, grant_id, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
    [secretHash(refreshToken), grantId, now, now + life.refreshTokenTtlSeconds * 1000],
  );
  return { accessToken, refreshToken, expiresIn: life.accessTokenTtlSeconds };
}

/** A new sign-in (token family) with its first tokens; records the app as connected. */
export async function startGrant(
  db: SqlSession,
  fields: { accountId: string; clientId: string; now: number },
  life: TokenLifetimes,
): Promise<{ grantId: string; tokens: IssuedTokens }> {
  const grantId = randomUUID();
  await db.run(
    "INSERT INTO oauth_grants (id, account_id, client_id, created_at) VALUES (?, ?, ?, ?)",
    [grantId, fields.accountId, fields.clientId, fields.now],
  );
  await db.run(
    `INSERT INTO app_connections (account_id, client_id, first_granted_at, last_granted_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, client_id) DO UPDATE SET last_granted_at = excluded.last_granted_at`,
    [fields.accountId, fields.clientId, fields.now, fields.now],
  );
  return { grantId, tokens: await issueTokens(db, grantId, fields.now, life) };
}

/** The refresh token's row, locked to the end of the transaction that reads it. */
export async function findRefreshToken(db: SqlSession, token: string): Promise<RefreshRow | null> {
  const row = await db.get<RefreshRow>(
    `SELECT r.grant_id, r.expires_at, r.rotated_at, g.client_id, g.account_id,
            g.revoked_at AS grant_revoked_at
       FROM oauth_refresh_tokens r JOIN oauth_grants g ON g.id = r.grant_id
      WHERE r.token_hash = ?${db.dialect.forUpdate}`,
    [secretHash(token)],
  );
  return row ?? null;
}

/** Retires the refresh token and issues the next pair of its family; null when already used. */
export async function rotateRefreshToken(
  db: SqlSession,
  token: string,
  grantId: string,
  now: number,
  life: TokenLifetimes,
): Promise<IssuedTokens | null> {
  const changed = await db.run(
    "UPDATE oauth_refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL",
    [now, secretHash(token)],
  );
  if (changed !== 1) return null;
  return issueTokens(db, grantId, now, life);
}

/** Another pair for a sign-in whose refresh token was rotated a moment ago by a parallel call. */
export function issueForGrant(
  db: SqlSession,
  grantId: string,
  now: number,
  life: TokenLifetimes,
): Promise<IssuedTokens> {
  return issueTokens(db, grantId, now, life);
}

/** Ends a sign-in: every access and refresh token of the family stops working. */
export function revokeGrant(db: SqlSession, grantId: string, now: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx.run("UPDATE oauth_grants SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL", [
      now,
      grantId,
    ]);
    await tx.run(
      "UPDATE oauth_access_tokens SET revoked_at = ? WHERE grant_id = ? AND revoked_at IS NULL",
      [now, grantId],
    );
  });
}

/** Ends every sign-in of the account except the one given. */
export function revokeOtherGrants(
  db: SqlSession,
  accountId: string,
  keepGrantId: string,
  now: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx.run(
      `UPDATE oauth_access_tokens SET revoked_at = ?
      WHERE revoked_at IS NULL AND grant_id IN
        (SELECT id FROM oauth_grants WHERE account_id = ? AND id <> ? AND revoked_at IS NULL)`,
      [now, accountId, keepGrantId],
    );
    await tx.run(
      `UPDATE oauth_grants SET revoked_at = ?
      WHERE account_id = ? AND id <> ? AND revoked_at IS NULL`,
      [now, accountId, keepGrantId],
    );
  });
}

/** The sign-in that a token (access or refresh) belongs to, or null for an unknown token. */
export async function grantOfToken(db: SqlSession, token: string): Promise<string | null> {
  const hash = secretHash(token);
  const access = await db.get<{ grant_id: string }>(
    "SELECT grant_id FROM oauth_access_tokens WHERE token_hash = ?",
    [hash],
  );
  if (access) return access.grant_id;
  const refresh = await db.get<{ grant_id: string }>(
    "SELECT grant_id FROM oauth_refresh_tokens WHERE token_hash = ?",
    [hash],
  );
  return refresh?.grant_id ?? null;
}

export interface ConnectionRow {
  client_id: string;
  last_granted_at: number;
}

export function connectionsOf(db: SqlSession, accountId: string): Promise<ConnectionRow[]> {
  return db.all<ConnectionRow>(
    `SELECT client_id, last_granted_at FROM app_connections
      WHERE account_id = ? ORDER BY last_granted_at DESC`,
    [accountId],
  );
}
