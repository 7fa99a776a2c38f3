/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  /** `count` bytes, each 0 to 255. */
  bytes(count: number): Uint8Array;
}

/**
 * WebCrypto's generator. The Android shell runs the same code inside its web view, which has
 * WebCrypto too, so there is no separate Capacitor implementation.
 */
export class WebCryptoRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes per call.
    for (let at = 0; at < count; at += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
    }
    return out;
  }
}

/**
 * Predictable bytes for tests: either from a given function, or 0, 1, 2, ... counting on
 * across calls. Never use outside tests.
 */
export class MemoryRandom implements SecureRandom {
  private next = 0;

  constructor(private readonly source?: (count: number) => Uint8Array) {}

  bytes(count: number): Uint8Array {
    if (this.source) return this.source(count);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      out[i] = this.next & 0xff;
      this.next += 1;
    }
    return out;
  }
}

/** The device's secure randomness; the platform object hands it out. */
export const random: SecureRandom = new WebCryptoRandom();
