import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret of 256 random bits, base64url without padding (43 characters). */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** What is stored for a token or code: its SHA-256 digest in hex. */
export function secretHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function base64urlSha256(text: string): string {
  return createHash("sha256").update(text, "ascii").digest("base64url");
}

/** Compares two texts without leaking where they differ. */
export function constantTimeEquals(a: string, b: string): boolean {
  const left = createHash("sha256").update(a, "utf8").digest();
  const right = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(left, right) && a.length === b.length;
}
