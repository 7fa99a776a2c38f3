import { afterEach, describe, expect, it, vi } from "vitest";
import { originsFor } from "./lib.mjs";

describe("the origins of a start", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { env: {}, host: "http://localhost:8787", service: "http://localhost:8787" },
    {
      env: { KORVU_PORT: "9000" },
      host: "http://localhost:9000",
      service: "http://localhost:9000",
    },
    {
      env: { KORVU_PORT: "9000", KORVU_PUBLIC_ORIGIN: "https://korvu.example/" },
      host: "https://korvu.example",
      service: "https://korvu.example",
    },
    {
      env: { KORVU_PORT: "9000", KORVU_SERVICE_ORIGIN: "http://localhost:9000" },
      host: "http://localhost:9000",
      service: "http://localhost:9000",
    },
  ])(
    "$env: the host is $host and the app talks to $service, with no warning",
    ({ env, host, service }) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(originsFor(env)).toEqual({ host, service });
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("says so when the app is built for another host than the one started", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const env = {
      KORVU_PUBLIC_ORIGIN: "http://localhost:9000",
      KORVU_SERVICE_ORIGIN: "https://api.korvu.example",
    };
    expect(originsFor(env)).toEqual({
      host: "http://localhost:9000",
      service: "https://api.korvu.example",
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain("https://api.korvu.example");
  });
});
