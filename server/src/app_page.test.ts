import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../build/precompress";
import { startTestHost, type TestHost } from "./testing/host_harness";

const firstPaint = "document.documentElement.dataset.painted = 'yes';";
const page = `<!doctype html><html><head><script>${firstPaint}</script>
<script type="module" src="/assets/main-AbC123.js"></script></head><body>${"<p>KorvuEdu</p>".repeat(100)}</body></html>`;
const script = `export const greeting = "${"merhaba ".repeat(400)}";`;

let appDir: string;
let host: TestHost;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "korvu-app-"));
  mkdirSync(join(appDir, "assets"));
  writeFileSync(join(appDir, "index.html"), page);
  writeFileSync(join(appDir, "assets", "main-AbC123.js"), script);
  writeFileSync(
    join(appDir, "sw.js"),
    `self.addEventListener("fetch", () => {}); // ${"x".repeat(2000)}`,
  );
  expect(precompress(appDir)).toBe(3);
  host = await startTestHost({ env: { appDir } });
});

afterAll(async () => {
  await host?.close();
  rmSync(appDir, { recursive: true, force: true });
});

async function get(path: string, acceptEncoding: string) {
  const response = await fetch(`${host.url}${path}`, {
    headers: { "Accept-Encoding": acceptEncoding },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe("the app's files", () => {
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", null, (bytes: Buffer) => bytes],
  ] as const)("are sent in the encoding asked for (%s)", async (accept, encoding, decode) => {
    // Node's fetch decodes by itself; the raw bytes are checked through a plain request.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(`${host.url}/assets/main-AbC123.js`, { headers: { "Accept-Encoding": accept } })
          .on("response", (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => chunks.push(chunk));
            res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on("error", reject)
          .end();
      },
    );
    expect(raw.headers["content-encoding"]).toBe(encoding ?? undefined);
    expect(decode(raw.body).toString("utf8")).toBe(script);
    expect(String(raw.headers.vary)).toMatch(/Accept-Encoding/);
  });

  it.each([
    ["/assets/main-AbC123.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/post/12", "no-cache"],
    ["/post/12/", "no-cache"],
    ["/dm/7/", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const { response } = await get(path, "br");
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it("sends the page with a policy that allows only its own scripts and the service origin", async () => {
    const { response, bytes } = await get("/dm/7", "gzip");
    expect(bytes.toString("utf8")).toBe(page);
    const policy = response.headers.get("content-security-policy") ?? "";
    const hash = createHash("sha256").update(firstPaint).digest("base64");
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain(`connect-src 'self' ${host.origin}`);
    expect(policy).toContain(`media-src 'self' ${host.origin} blob:`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each(["/post/12/extra", "/posts/12", "/post/", "/dm"])(
    "%s is no page of the app",
    async (path) => {
      expect((await get(path, "br")).response.status).toBe(404);
    },
  );
});
