import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { NobleSha256 } from "./sha256";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("sha256", () => {
  const sha = new NobleSha256();

  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("digests %j", (text, digest) => {
    expect(hex(sha.digest(utf8(text)))).toBe(digest);
  });

  it("gives the same digest fed in pieces as in one buffer", () => {
    const data = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) & 0xff);
    const hasher = sha.create();
    for (let at = 0; at < data.length; at += 4096) hasher.update(data.subarray(at, at + 4096));
    const streamed = hasher.digest();
    expect(hex(streamed)).toBe(createHash("sha256").update(data).digest("hex"));
    expect(streamed).toEqual(sha.digest(data));
  });

  it("gives the PKCE example challenge of RFC 7636", async () => {
    const { base64UrlEncode } = await import("./base64url");
    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    expect(base64UrlEncode(sha.digest(utf8(verifier)))).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });
});
