import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// N = 2^14, r = 8, p = 1: the interactive-login parameters, about 16 MB and tens of ms.
const cost = 16384;
const blockSize = 8;
const parallelism = 1;
const keyLength = 32;
const maxmem = 64 * 1024 * 1024;

/** Longest password taken at all; beyond it the input is refused, not hashed. */
export const maxPasswordLength = 200;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, keyLength, {
    N: cost,
    r: blockSize,
    p: parallelism,
    maxmem,
  });
  return encodedHash(salt, hash);
}

/** The stored form: the algorithm, its parameters, the salt and the hash. */
function encodedHash(salt: Buffer, hash: Buffer): string {
  return [
    "scrypt",
    cost,
    blockSize,
    parallelism,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    scrypt(password, salt, length, { ...options, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolvePromise(key);
    });
  });
}

/** As hashPassword, without holding up other requests while scrypt runs. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize("NFC"), salt, keyLength, {
    N: cost,
    r: blockSize,
    p: parallelism,
  });
  return encodedHash(salt, hash);
}

// Checked against when the account does not exist, so that both cases take as long.
const decoyHash = hashPassword(randomBytes(12).toString("base64url"));

/** True when the password matches the stored hash; a null hash still costs one scrypt run. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? decoyHash).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, "base64url");
  const actual = await scryptAsync(
    password.normalize("NFC"),
    Buffer.from(saltText, "base64url"),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The app's own rule for a new password: 10 UTF-16 units, a-z, A-Z and 0-9 (ASCII only). */
export function isStrongPassword(password: string): boolean {
  return (
    password.length >= 10 &&
    password.length <= maxPasswordLength &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password)
  );
}
