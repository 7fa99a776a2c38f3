import { describe, expect, it } from "vitest";
import { base64UrlDecode, base64UrlEncode } from "./base64url";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("base64url", () => {
  // RFC 4648 section 10 test vectors, without padding.
  it.each([
    ["", ""],
    ["f", "Zg"],
    ["fo", "Zm8"],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg"],
    ["fooba", "Zm9vYmE"],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (plain, encoded) => {
    expect(base64UrlEncode(utf8(plain))).toBe(encoded);
    expect(base64UrlDecode(encoded)).toEqual(utf8(plain));
  });

  it("uses - and _ instead of + and /", () => {
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("-_-_");
  });

  it("agrees with Node's base64url for every length up to 70", () => {
    for (let n = 0; n <= 70; n += 1) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const ours = base64UrlEncode(bytes);
      expect(ours).toBe(Buffer.from(bytes).toString("base64url"));
      expect(ours).not.toContain("=");
      expect(base64UrlDecode(ours)).toEqual(bytes);
    }
  });

  it("accepts padding when decoding and refuses other characters", () => {
    expect(base64UrlDecode("Zg==")).toEqual(utf8("f"));
    expect(() => base64UrlDecode("Zm+v")).toThrow();
    expect(() => base64UrlDecode("Z")).toThrow();
  });
});
