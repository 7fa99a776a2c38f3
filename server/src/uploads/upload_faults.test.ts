import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { defaultWriteLimits } from "../settings";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { apiFor, newUser, type TestUser } from "../testing/test_users";
import { demoMediaDir, uploadsDir } from "./uploads";

const png = readFileSync(join(demoMediaDir, "fizik.png"));
const hosts: TestHost[] = [];

afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.close()));
});

async function hostWith(options: Parameters<typeof startTestHost>[0]) {
  const host = await startTestHost(options);
  hosts.push(host);
  return { host, user: await newUser(host) };
}

function upload(host: TestHost, user: TestUser, bytes: Buffer = png) {
  const data = new FormData();
  data.append("file", new Blob([Uint8Array.from(bytes)]), "resim.png");
  return apiFor(host, user.token).raw("POST", "/upload", { body: data });
}

/** A disk that takes `room` bytes of each file, then fails its writes with the given code. */
function fullDisk(code: string, room: number) {
  return (path: string) => {
    const fd = openSync(path, "w");
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (written + chunk.length > room) {
          done(Object.assign(new Error(`${code}: injected`), { code }));
          return;
        }
        writeSync(fd, chunk);
        written += chunk.length;
        done();
      },
      destroy(error, done) {
        closeSync(fd);
        done(error);
      },
    });
  };
}

const incoming = (host: TestHost) =>
  readdirSync(join(host.ctx.settings.dataDir, "uploads-incoming"));

describe("uploads on a failing disk", () => {
  it.each([
    { code: "ENOSPC", status: 507, message: "Sunucuda yer kalmadı. Dosya kaydedilemedi." },
    { code: "EIO", status: 500, message: "Dosya kaydedilemedi. Lütfen tekrar deneyin." },
  ])(
    "$code is a JSON failure, the partial file goes and the host keeps answering",
    async ({ code, status, message }) => {
      const { host, user } = await hostWith({ createWriteStream: fullDisk(code, 100) });
      const answer = await upload(host, user);
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, message });
      expect(incoming(host)).toEqual([]);
      expect(readdirSync(uploadsDir(host.ctx))).toEqual([]);
      expect((await user.get("/posts")).status).toBe(200);
    },
  );
});

describe("the incoming folder", () => {
  it("is emptied of what a crash left when the host starts", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "korvu-leftovers-"));
    try {
      mkdirSync(join(dataDir, "uploads-incoming"), { recursive: true });
      const left = join(dataDir, "uploads-incoming", "0123abcd.part");
      writeFileSync(left, "yarım kalmış");
      // Older than any body may take: no process can still be writing it.
      const before = (Date.now() - 3 * 120_000) / 1000;
      utimesSync(left, before, before);
      const host = await startTestHost({ dataDir });
      hosts.push(host);
      expect(incoming(host)).toEqual([]);
    } finally {
      await Promise.all(hosts.splice(0).map((host) => host.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("each student's uploads", () => {
  it("stop at the quota with a Turkish message, and count only what was stored", async () => {
    const { host, user } = await hostWith({ env: { uploadQuotaMb: 1 } });
    const big = Buffer.concat([png, Buffer.alloc(400 * 1024)]);
    expect((await upload(host, user, big)).status).toBe(200);
    expect((await upload(host, user, big)).status).toBe(200);
    const refused = await upload(host, user, big);
    expect(refused.status).toBe(413);
    expect(refused.body.message).toBe("Yükleme alanın doldu (1 MB). Yeni dosya yüklenemez.");
    expect(readdirSync(uploadsDir(host.ctx))).toHaveLength(2);
    // Another student has a quota of their own.
    expect((await upload(host, await newUser(host), big)).status).toBe(200);
  });

  it("are limited per minute with a Turkish message", async () => {
    let now = Date.parse("2026-03-01T10:00:00Z");
    const { host, user } = await hostWith({
      env: { writeLimits: { ...defaultWriteLimits, uploads: 2 } },
      now: () => now,
    });
    expect((await upload(host, user)).status).toBe(200);
    expect((await upload(host, user)).status).toBe(200);
    const refused = await upload(host, user);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      "Çok kısa sürede çok fazla dosya yükledin. Lütfen biraz bekleyip tekrar dene.",
    );
    now += 61_000;
    expect((await upload(host, user)).status).toBe(200);
  });
});
