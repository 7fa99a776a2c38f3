import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readAppVersion } from "../../../build/app_version";
import { enginesUnderTest } from "../testing/engines";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { latestRelease, publishRelease } from "./releases";

let host: TestHost;
let work: string;

beforeAll(async () => {
  host = await startTestHost();
  work = mkdtempSync(join(tmpdir(), "korvu-release-"));
});

afterAll(async () => {
  await host.close();
  rmSync(work, { recursive: true, force: true });
});

const latest = (code: string | number) =>
  fetch(`${host.url}/api/updates/android/korvu-edu/latest?versionCode=${code}`);

function build(name: string, size: number): string {
  const file = join(work, name);
  writeFileSync(file, Buffer.alloc(size, name));
  return file;
}

describe("update endpoint", () => {
  test("204 while no newer build is published", async () => {
    const answer = await latest(1);
    expect(answer.status).toBe(204);
  });

  test("200 with the newest build, its digest and size true to the served file", async () => {
    await publishRelease(host.ctx.engine, host.ctx.settings.dataDir, {
      file: build("a.apk", 3000),
      version: "2.1.0",
      versionCode: 21,
      notes: "Hata düzeltmeleri",
      mandatory: true,
    });
    await publishRelease(host.ctx.engine, host.ctx.settings.dataDir, {
      file: build("b.apk", 5000),
      version: "2.2.0",
      versionCode: 22,
      notes: "Yeni özellikler",
      mandatory: false,
    });
    const answer = await latest(20);
    expect(answer.status).toBe(200);
    const update = await answer.json();
    expect(update).toMatchObject({
      version: "2.2.0",
      versionCode: 22,
      notes: "Yeni özellikler",
      size: 5000,
      // A skipped mandatory build makes the newest one mandatory too.
      mandatory: true,
    });
    expect(update.url).toBe(
      `${host.origin}/api/updates/android/korvu-edu/files/korvu-edu-2.2.0-22.apk`,
    );
    const file = await fetch(update.url);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.length).toBe(update.size);
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(update.sha256);

    const past = await (await latest(21)).json();
    expect(past).toMatchObject({ versionCode: 22, mandatory: false });
    expect((await latest(22)).status).toBe(204);
    expect((await latest(30)).status).toBe(204);
  });

  test("a bad version code is 400; unknown files are 404", async () => {
    expect((await latest("abc")).status).toBe(400);
    expect((await fetch(`${host.url}/api/updates/android/korvu-edu/latest`)).status).toBe(400);
    const missing = await fetch(
      `${host.url}/api/updates/android/korvu-edu/files/korvu-edu-9.9.9-99.apk`,
    );
    expect(missing.status).toBe(404);
  });

  test("the publish command records a build in the data folder", () => {
    const dataDir = join(work, "data");
    const output = execFileSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/src/updates/publish.ts",
        "--file",
        build("c.apk", 1234),
        "--version",
        "3.0.0",
        "--code",
        "30",
        "--notes",
        "Büyük sürüm",
        "--mandatory",
      ],
      { env: { ...process.env, KORVU_DATA_DIR: dataDir }, encoding: "utf8" },
    );
    expect(output).toMatch(/korvu-edu-3\.0\.0-30\.apk.*1234 bytes.*mandatory/);
  });

  test.each([
    ["the app's own code", 0],
    ["an older code", -1],
  ])("the publish command refuses %s and records nothing", (_name, offset) => {
    const dataDir = join(work, `refused${offset}`);
    const code = readAppVersion().code + offset;
    const run = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/src/updates/publish.ts",
        "--file",
        build("d.apk", 10),
        "--version",
        "9.9.9",
        "--code",
        String(code),
      ],
      { env: { ...process.env, KORVU_DATA_DIR: dataDir }, encoding: "utf8" },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`version code ${code} is not newer`);
    expect(existsSync(join(dataDir, "releases"))).toBe(false);
  });
});

describe.each(enginesUnderTest())("published builds on the $name engine", (under) => {
  test("a republished code replaces its build; a skipped mandatory one carries over", async () => {
    const engine = await under.openWithHostSchema();
    try {
      const dataDir = join(work, under.name);
      const publish = (code: number, mandatory: boolean, notes = "") =>
        publishRelease(engine, dataDir, {
          file: build(`${under.name}-${code}.apk`, 100 + code),
          version: `3.${code}.0`,
          versionCode: code,
          notes,
          mandatory,
        });
      await publish(31, true);
      await publish(32, false, "ilk");
      await publish(32, false, "Yeni notlar");
      expect(await latestRelease(engine, "korvu-edu", 30)).toMatchObject({
        versionCode: 32,
        notes: "Yeni notlar",
        size: 132,
        mandatory: true,
      });
      expect(await latestRelease(engine, "korvu-edu", 31)).toMatchObject({ mandatory: false });
      expect(await latestRelease(engine, "korvu-edu", 32)).toBeNull();
      expect(await latestRelease(engine, "baska-uygulama", 1)).toBeNull();
    } finally {
      await under.cleanUp();
    }
  });
});
