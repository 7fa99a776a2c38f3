import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { validateServiceOrigin } from "./service_origin";

describe("service origin setting", () => {
  it.each([
    "https://korvu.example",
    "https://api.korvu.example:8443",
    "http://localhost:8787",
    "http://127.0.0.1:9000",
    "http://[::1]:8787",
  ])("accepts %s", (origin) => {
    expect(validateServiceOrigin(origin)).toBe(origin);
  });

  it.each([
    ["http://korvu.example", "https"],
    ["ftp://korvu.example", "https"],
    ["https://korvu.example/", "slash"],
    ["https://korvu.example/api", "path"],
    ["https://korvu.example?x=1", "query"],
    ["https://user:pw@korvu.example", "user name"],
    ["korvu.example", "absolute"],
    ["https://KORVU.example", "canonical"],
  ])("refuses %s with a message about the %s", (origin, word) => {
    expect(() => validateServiceOrigin(origin)).toThrow(word);
  });
});

describe("the app build", () => {
  it("stops with a message for an origin that is not https", () => {
    const result = spawnSync("node_modules/.bin/vite", ["build", "--outDir", "/tmp/korvu-never"], {
      env: { ...process.env, KORVU_SERVICE_ORIGIN: "http://korvu.example" },
      encoding: "utf8",
    });
    expect(result.status).not.toBe(0);
    expect(`${result.stdout}${result.stderr}`).toContain(
      'KORVU_SERVICE_ORIGIN="http://korvu.example" is not a valid service origin',
    );
  });
});
