import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import { publishRelease, releasesDir } from "../../../server/src/updates/releases";
import { FetchClient } from "../platform/http";
import { setMethodCallHandler } from "../platform/method_channel";
import { testPlatform } from "../platform/testing/test_platform";
import { MemoryUpdateChannel } from "../platform/update_channel";
import { MemoryUpdateFiles } from "../platform/update_files";
import { downloadFailedText, UpdatePhase, Updater, verifyFailedText } from "./updater";

const channelName = "host-test/update";
let host: TestHost;
let work: string;

beforeAll(async () => {
  host = await startTestHost();
  work = mkdtempSync(join(tmpdir(), "korvu-updater-"));
});

afterAll(async () => {
  await host.close();
  rmSync(work, { recursive: true, force: true });
});

afterEach(() => setMethodCallHandler(channelName, null));

/** Publishes a build of `size` bytes with `code` and gives its bytes. */
async function publish(code: number, size: number): Promise<Buffer> {
  const file = join(work, `build-${code}.apk`);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + code) & 0xff;
  writeFileSync(file, bytes);
  await publishRelease(host.ctx.engine, host.ctx.settings.dataDir, {
    file,
    version: `2.${code}.0`,
    versionCode: code,
    notes: "",
    mandatory: false,
  });
  return bytes;
}

async function updaterAt(installed: number) {
  const channel = new MemoryUpdateChannel();
  channel.info = { versionCode: installed, versionName: "2.0.0", updatesDir: "/data/updates" };
  setMethodCallHandler(channelName, channel);
  const files = new MemoryUpdateFiles();
  const updater = new Updater({
    device: testPlatform({ httpClient: new FetchClient(), updateFiles: files }),
  });
  updater.configure({
    appName: "KorvuEdu",
    appSlug: "korvu-edu",
    apiBase: `${host.url}/api`,
    channel: channelName,
    fallbackVersion: "2.0.0",
  });
  await updater.check();
  return { updater, files, channel };
}

describe("the updater against the host", () => {
  it("up to date before anything newer is published", async () => {
    const { updater, channel } = await updaterAt(20);
    expect(updater.phase).toBe(UpdatePhase.upToDate);
    expect(channel.methods).toEqual(["info", "cleanup"]);
  });

  it("finds, downloads and verifies a published build of a few hundred kilobytes", async () => {
    const bytes = await publish(21, 300_000);
    const { updater, files } = await updaterAt(20);
    expect(updater.phase).toBe(UpdatePhase.available);
    expect(updater.update).toMatchObject({ version: "2.21.0", versionCode: 21, size: 300_000 });
    await updater.downloadAndInstall();
    expect(updater.phase).toBe(UpdatePhase.ready);
    expect(updater.totalBytes).toBe(300_000);
    expect(Buffer.from(files.files.get("/data/updates/korvu-2.21.0-21.apk") ?? [])).toEqual(bytes);
  });

  it("a tampered file in the releases folder fails verification and leaves nothing", async () => {
    await publish(22, 5000);
    const served = join(releasesDir(host.ctx.settings.dataDir), "korvu-edu-2.22.0-22.apk");
    const tampered = readFileSync(served);
    tampered[0] = (tampered[0] ?? 0) ^ 0xff;
    writeFileSync(served, tampered);
    const { updater, files } = await updaterAt(21);
    await updater.downloadAndInstall();
    expect(updater.error).toBe(verifyFailedText);
    expect(files.files.size).toBe(0);
  });

  it("a build whose file is gone is a failed download", async () => {
    await publish(23, 5000);
    rmSync(join(releasesDir(host.ctx.settings.dataDir), "korvu-edu-2.23.0-23.apk"));
    const { updater } = await updaterAt(22);
    await updater.downloadAndInstall();
    expect(updater.error).toBe(downloadFailedText);
  });
});
