import { describe, expect, it } from "vitest";
import { MemoryRandom, WebCryptoRandom } from "./random";

describe("random", () => {
  it("gives the asked number of bytes, also above the 64 KiB WebCrypto limit", () => {
    const random = new WebCryptoRandom();
    expect(random.bytes(0)).toHaveLength(0);
    expect(random.bytes(48)).toHaveLength(48);
    const big = random.bytes(70000);
    expect(big).toHaveLength(70000);
    // The tail past the first 64 KiB is filled as well (all zeros there is practically impossible).
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
  });

  it("does not repeat itself", () => {
    const random = new WebCryptoRandom();
    expect(random.bytes(16)).not.toEqual(random.bytes(16));
  });

  it("memory random counts on across calls or uses its source", () => {
    const counting = new MemoryRandom();
    expect([...counting.bytes(3)]).toEqual([0, 1, 2]);
    expect([...counting.bytes(2)]).toEqual([3, 4]);
    const fixed = new MemoryRandom((n) => new Uint8Array(n).fill(7));
    expect([...fixed.bytes(2)]).toEqual([7, 7]);
  });
});
