import { randomUUID } from "node:crypto";
import type { Db } from "../db/database";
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
export function createAccount(db: Db, account: NewAccount, createdAt: number = Date.now()): string {
  const id = randomUUID();
  const email = normalizeEmail(account.email);
  const passwordHash = hashPassword(account.password);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO accounts (id, email, name, password_hash, account_type, school_name,
         grade_level, e_kimlik, avatar_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    const insertAddress = db.prepare(
      "INSERT INTO account_addresses (account_id, position, address) VALUES (?, ?, ?)",
    );
    const others = (account.linkedAddresses ?? [])
      .map(normalizeEmail)
      .filter((address, index, all) => address !== email && all.indexOf(address) === index);
    [email, ...others].forEach((address, position) => {
      insertAddress.run(id, position, address);
    });
  })();
  return id;
}

export function findAccountById(db: Db, id: string): AccountRecord | null {
  const row = db.prepare(`SELECT ${accountColumns} FROM accounts WHERE id = ?`).get(id) as
    | AccountRow
    | undefined;
  return row ? fromRow(row) : null;
}

export function findAccountByEmail(db: Db, email: string): AccountRecord | null {
  const row = db
    .prepare(`SELECT ${accountColumns} FROM accounts WHERE email = ?`)
    .get(normalizeEmail(email)) as AccountRow | undefined;
  return row ? fromRow(row) : null;
}

export function passwordHashOf(db: Db, id: string): string | null {
  const row = db.prepare("SELECT password_hash FROM accounts WHERE id = ?").get(id) as
    | { password_hash: string }
    | undefined;
  return row?.password_hash ?? null;
}

export function setPasswordHash(db: Db, id: string, passwordHash: string): void {
  db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(passwordHash, id);
}

/** Every address of the account, the sign-in address first. */
export function linkedAddressesOf(db: Db, id: string): string[] {
  const rows = db
    .prepare("SELECT address FROM account_addresses WHERE account_id = ? ORDER BY position")
    .all(id) as { address: string }[];
  return rows.map((row) => row.address);
}

export function countAccounts(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n;
}
