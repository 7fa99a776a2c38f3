import { sha256 as nobleSha256 } from "@noble/hashes/sha2.js";

/** A SHA-256 computation fed in pieces (WebCrypto only digests whole buffers). */
export interface Sha256Hasher {
  update(chunk: Uint8Array): Sha256Hasher;
  /** The 32-byte digest; the hasher cannot be used afterwards. */
  digest(): Uint8Array;
}

export interface Sha256 {
  /** A fresh streaming computation. */
  create(): Sha256Hasher;
  /** The digest of one buffer, computed synchronously. */
  digest(data: Uint8Array): Uint8Array;
}

/**
 * Pure JavaScript, synchronous: PKCE can hash its verifier in the same task as the tap that
 * opens the sign-in popup. One implementation for the browser, the Android web view and tests.
 */
export class NobleSha256 implements Sha256 {
  create(): Sha256Hasher {
    const inner = nobleSha256.create();
    const hasher: Sha256Hasher = {
      update(chunk) {
        inner.update(chunk);
        return hasher;
      },
      digest() {
        return inner.digest();
      },
    };
    return hasher;
  }

  digest(data: Uint8Array): Uint8Array {
    return nobleSha256(data);
  }
}

export const sha256: Sha256 = new NobleSha256();
