import { randomUUID } from "node:crypto";
import { inTransaction, type SqlSession } from "../db/engine";
import { hashPassword } from "./passwords";

export type AccountType = "OGRENCI" | "BIREYSEL" | string;

export interface NewAccount {
  /** The e-Korvu address the account signs in with. */
  email: string;
  name: string;
  password: string;
  accountType: AccountType;
  schoolName?: string | null;
  gradeLevel?: string | null;
  eKimlik?: string | null;
  /** Path of a picture file on this machine, served as the account avatar. */
  avatarFile?: string | null;
  /** Further e-Korvu addresses linked to this account (the sign-in address comes first). */
  linkedAddresses?: string[];
}

export interface AccountRecord {
  id: string;
  email: string;
  name: string;
  accountType: AccountType;
  schoolName: string | null;
  gradeLevel: string | null;
  eKimlik: string | null;
  avatarFile: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

interface AccountRow {
  id: string;
  email: string;
  name: string;
  account_type: string;
  school_name: string | null;
  grade_level: string | null;
  e_kimlik: string | null;
  avatar_file: string | null;
  created_at: number;
}

const accountColumns =
  "id, email, name, account_type, school_name, grade_level, e_kimlik, avatar_file, created_at";

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function fromRow(row: AccountRow): AccountRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    accountType: row.account_type,
    schoolName: row.school_name,
    gradeLevel: row.grade_level,
    eKimlik: row.e_kimlik,
    avatarFile: row.avatar_file,
    createdAt: row.created_at,
  };
}

/** Creates an account with its linked addresses in one transaction; gives its id. */
export async function createAccount(
  db: SqlSession,
  account: NewAccount,
  createdAt: number = Date.now(),
): Promise<string> {
  const id = randomUUID();
  const email = normalizeEmail(account.email);
  const passwordHash = hashPassword(account.password);
  await inTransaction(db, async (tx) => {
    await tx.run(
      `INSERT INTO accounts (id, email, name, password_hash, account_type, school_name,
         grade_level, e_kimlik, avatar_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        email,
        account.name,
        passwordHash,
        account.accountType,
        account.schoolName ?? null,
        account.gradeLevel ?? null,
        account.eKimlik ?? null,
        account.avatarFile ?? null,
        createdAt,
      ],
    );
    const others = (account.linkedAddresses ?? [])
      .map(normalizeEmail)
      .filter((address, index, all) => address !== email && all.indexOf(address) === index);
    for (const [position, address] of [email, ...others].entries()) {
      await tx.run(
        "INSERT INTO account_addresses (account_id, position, address) VALUES (?, ?, ?)",
        [id, position, address],
      );
    }
  });
  return id;
}

export async function findAccountById(db: SqlSession, id: string): Promise<AccountRecord | null> {
  const row = await db.get<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE id = ?`, [id]);
  return row ? fromRow(row) : null;
}

export async function findAccountByEmail(
  db: SqlSession,
  email: string,
): Promise<AccountRecord | null> {
  const row = await db.get<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE email = ?`, [
    normalizeEmail(email),
  ]);
  return row ? fromRow(row) : null;
}

export async function passwordHashOf(db: SqlSession, id: string): Promise<string | null> {
  const row = await db.get<{ password_hash: string }>(
    "SELECT password_hash FROM accounts WHERE id = ?",
    [id],
  );
  return row?.password_hash ?? null;
}

export async function setPasswordHash(
  db: SqlSession,
  id: string,
  passwordHash: string,
): Promise<void> {
  await db.run("UPDATE accounts SET password_hash = ? WHERE id = ?", [passwordHash, id]);
}

/** Every address of the account, the sign-in address first. */
export async function linkedAddressesOf(db: SqlSession, id: string): Promise<string[]> {
  const rows = await db.all<{ address: string }>(
    "SELECT address FROM account_addresses WHERE account_id = ? ORDER BY position",
    [id],
  );
  return rows.map((row) => row.address);
}

export async function countAccounts(db: SqlSession): Promise<number> {
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM accounts"))?.n ?? 0;
}
