import { afterEach, describe, expect, it } from "vitest";
import { MemoryExternalBrowser } from "../platform/external_browser";
import { type BaseRequest, type HeaderMap, MockClient, StreamedResponse } from "../platform/http";
import { MemoryLog } from "../platform/log";
import { setMethodCallHandler } from "../platform/method_channel";
import { sha256 } from "../platform/sha256";
import { testPlatform } from "../platform/testing/test_platform";
import { MemoryUpdateChannel } from "../platform/update_channel";
import { MemoryUpdateFiles } from "../platform/update_files";
import {
  checkFailedText,
  downloadFailedText,
  installFailedText,
  installPermissionText,
  UpdatePhase,
  Updater,
  verifyFailedText,
} from "./updater";

const channelName = "test/update";
const apiBase = "https://korvu.test/api";
const packageUrl = "https://korvu.test/files/korvu-edu-2.1.0-21.apk";
const latestUrl = `${apiBase}/updates/android/korvu-edu/latest?versionCode=20`;
const packagePath = "updates/korvu-2.1.0-21.apk";

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
const hex = (data: Uint8Array) =>
  [...sha256.digest(data)].map((b) => b.toString(16).padStart(2, "0")).join("");

/** The package as a list of chunks, and what the endpoint says about it. */
const chunks = [bytes(400, 1), bytes(300, 2), bytes(200, 3), bytes(100, 4)];
const whole = new Uint8Array(chunks.flatMap((c) => [...c]));
const offer = {
  version: "2.1.0",
  versionCode: 21,
  notes: "Hata düzeltmeleri",
  size: whole.length,
  sha256: hex(whole).toUpperCase(),
  url: packageUrl,
  mandatory: false,
};

interface PackageAnswer {
  status?: number;
  /** Clock time at which each chunk arrives. */
  times?: number[];
  contentLength?: number | "none";
  /** The connection breaks after this many chunks. */
  cutAfter?: number;
  body?: Uint8Array[];
}

function setup() {
  let clock = 1_000_000;
  let update: unknown = offer;
  let latestStatus = 200;
  let pkg: PackageAnswer = {};
  const channel = new MemoryUpdateChannel();
  channel.info = { versionCode: 20, versionName: "2.0.0", updatesDir: "updates" };
  const files = new MemoryUpdateFiles();
  const client = new MockClient((request: BaseRequest) => {
    if (request.url.startsWith(`${apiBase}/updates/`)) {
      return latestStatus === 200
        ? { status: 200, body: typeof update === "string" ? update : JSON.stringify(update) }
        : { status: latestStatus };
    }
    if (request.url === packageUrl) return packageAnswer(pkg, (t) => (clock = t));
    return { status: 404 };
  });
  const log = new MemoryLog();
  const browser = new MemoryExternalBrowser();
  const updater = new Updater({
    device: testPlatform({ httpClient: client, updateFiles: files, log, externalBrowser: browser }),
    now: () => clock,
    loadChangelog: async () => "## 2.1.0\n- Yeni tema\n- Hızlı akış\n",
  });
  setMethodCallHandler(channelName, channel);
  updater.configure({
    appName: "KorvuEdu",
    appSlug: "korvu-edu",
    apiBase,
    channel: channelName,
    fallbackVersion: "2.0.0",
  });
  const notices: (number | null)[] = [];
  updater.addListener(() => {
    if (updater.phase === UpdatePhase.downloading) notices.push(updater.progress);
  });
  return {
    updater,
    channel,
    files,
    client,
    log,
    browser,
    notices,
    advance: (ms: number) => {
      clock += ms;
    },
    offerUpdate: (value: unknown, status = 200) => {
      update = value;
      latestStatus = status;
    },
    servePackage: (answer: PackageAnswer) => {
      pkg = answer;
    },
    requestsTo: (url: string) => client.requests.filter((r) => r.url === url).length,
  };
}

function packageAnswer(answer: PackageAnswer, setClock: (t: number) => void): StreamedResponse {
  const body = answer.body ?? chunks;
  let next = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (answer.cutAfter !== undefined && next === answer.cutAfter) {
          controller.error(new TypeError("terminated"));
          return;
        }
        const chunk = body[next];
        if (!chunk) {
          controller.close();
          return;
        }
        const at = answer.times?.[next];
        if (at !== undefined) setClock(at);
        next += 1;
        controller.enqueue(chunk);
      },
    },
    // Each chunk is produced when read, so the clock moves with the reader.
    { highWaterMark: 0 },
  );
  const length =
    answer.contentLength === "none" ? undefined : (answer.contentLength ?? whole.length);
  const headers: HeaderMap = {};
  return new StreamedResponse(stream, {
    status: answer.status ?? 200,
    headers,
    contentLength: length,
  });
}

afterEach(() => {
  setMethodCallHandler(channelName, null);
});

describe("check", () => {
  it("reads the installed version from the host and asks the endpoint with its code", async () => {
    const t = setup();
    await t.updater.check();
    expect(t.client.requests[0]?.url).toBe(latestUrl);
    expect(Object.keys(t.client.requests[0]?.headers ?? {})).not.toContainEqual(
      expect.stringMatching(/^authorization$/i),
    );
    expect(t.updater.versionCode).toBe(20);
    expect(t.updater.versionName).toBe("2.0.0");
    expect(t.updater.phase).toBe(UpdatePhase.available);
    expect(t.updater.error).toBeNull();
  });

  it("falls back to the configured version name when the host reports none", async () => {
    const t = setup();
    t.channel.info = null;
    t.offerUpdate(null, 204);
    await t.updater.check();
    expect(t.updater.versionCode).toBe(0);
    expect(t.updater.versionName).toBe("2.0.0");
    expect(t.client.requests[0]?.url).toMatch(/latest\?versionCode=0$/);
  });

  it("converts the answer: digest in lower case, code cut to an integer, defaults", async () => {
    const t = setup();
    t.offerUpdate({ ...offer, versionCode: 21.9, notes: null, size: null, mandatory: null });
    await t.updater.check();
    expect(t.updater.update).toMatchObject({
      version: "2.1.0",
      versionCode: 21,
      notes: "",
      size: 0,
      sha256: hex(whole),
      url: packageUrl,
      mandatory: false,
    });
  });

  it("a 204 empties the update, calls cleanup on the host and reads up to date", async () => {
    const t = setup();
    await t.updater.check();
    t.offerUpdate(null, 204);
    await t.updater.check({ force: true });
    expect(t.updater.update).toBeNull();
    expect(t.channel.methods).toContain("cleanup");
    expect(t.updater.phase).toBe(UpdatePhase.upToDate);
  });

  it("throttles to one check in two hours unless forced", async () => {
    const t = setup();
    await t.updater.check();
    t.advance(10 * 60_000);
    await t.updater.check();
    expect(t.requestsTo(latestUrl)).toBe(1);
    await t.updater.check({ force: true });
    expect(t.requestsTo(latestUrl)).toBe(2);
    t.advance(7_200_000);
    await t.updater.check();
    expect(t.requestsTo(latestUrl)).toBe(3);
  });

  it("a failed check still counts for the throttle", async () => {
    const t = setup();
    t.offerUpdate(null, 500);
    await t.updater.check();
    expect(t.updater.phase).toBe(UpdatePhase.error);
    await t.updater.check();
    expect(t.requestsTo(latestUrl)).toBe(1);
  });

  const { sha256: _noDigest, ...withoutDigest } = offer;
  const { url: _noUrl, ...withoutUrl } = offer;
  it.each<{ name: string; answer: unknown; status: number; failing?: string }>([
    { name: "status 500", answer: null, status: 500 },
    { name: "status 404", answer: null, status: 404 },
    { name: "an answer that is not JSON", answer: "<html>", status: 200 },
    { name: "an array", answer: "[]", status: 200 },
    { name: "no sha256", answer: withoutDigest, status: 200 },
    {
      name: "a digest of 63 characters",
      answer: { ...offer, sha256: "a".repeat(63) },
      status: 200,
    },
    {
      name: "a digest of 65 characters",
      answer: { ...offer, sha256: "a".repeat(65) },
      status: 200,
    },
    {
      name: "a digest with a letter past f",
      answer: { ...offer, sha256: `${"a".repeat(63)}g` },
      status: 200,
    },
    {
      name: "a digest with blanks",
      answer: { ...offer, sha256: ` ${"a".repeat(64)} ` },
      status: 200,
    },
    { name: "no url", answer: withoutUrl, status: 200 },
    {
      name: "a url that is not http(s)",
      answer: { ...offer, url: "ftp://korvu.test/a.apk" },
      status: 200,
    },
    { name: "a script address", answer: { ...offer, url: "javascript:alert(1)" }, status: 200 },
    { name: "a relative url", answer: { ...offer, url: "/files/a.apk" }, status: 200 },
    { name: "no version", answer: { ...offer, version: undefined }, status: 200 },
    { name: "a version code as text", answer: { ...offer, versionCode: "21" }, status: 200 },
    { name: "a host without info", answer: offer, status: 200, failing: "info" },
    { name: "a host whose cleanup fails", answer: null, status: 204, failing: "cleanup" },
  ])("$name fails the check with the check text", async ({ answer, status, failing }) => {
    const t = setup();
    if (failing) t.channel.failing.add(failing);
    t.offerUpdate(answer, status);
    await t.updater.check();
    expect(t.updater.phase).toBe(UpdatePhase.error);
    expect(t.updater.error).toBe(checkFailedText);
  });

  it("logs what was wrong with a malformed digest", async () => {
    const t = setup();
    const memory = t.log;
    t.offerUpdate({ ...offer, sha256: "abc" }, 200);
    await t.updater.check();
    expect(t.updater.error).toBe(checkFailedText);
    expect(memory.lines).toEqual([
      'Update check error: Error: update answer: "sha256" is not 64 hexadecimal characters: "abc"',
    ]);
  });

  it("does nothing while a download runs, even when forced", async () => {
    const t = setup();
    await t.updater.check();
    let release: () => void = () => {};
    t.servePackage({ body: chunks });
    const gate = new Promise<void>((r) => {
      release = r;
    });
    t.client.requests.length = 0;
    const original = t.channel.invoke.bind(t.channel);
    t.channel.invoke = async (method, args) => {
      if (method === "info" && t.updater.phase === UpdatePhase.downloading) await gate;
      return original(method, args);
    };
    const download = t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.downloading);
    await t.updater.check({ force: true });
    expect(t.requestsTo(latestUrl)).toBe(0);
    release();
    await download;
    expect(t.updater.phase).toBe(UpdatePhase.ready);
  });

  it("drops its answer when a download started while it ran", async () => {
    const t = setup();
    await t.updater.check();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const original = t.channel.invoke.bind(t.channel);
    t.channel.invoke = async (method, args) => {
      if (method === "info" && t.updater.phase === UpdatePhase.checking) await gate;
      return original(method, args);
    };
    t.offerUpdate({ ...offer, version: "2.2.0", versionCode: 22 });
    const check = t.updater.check({ force: true });
    const download = t.updater.downloadAndInstall();
    release();
    await Promise.all([check, download]);
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    expect(t.updater.update?.version).toBe("2.1.0");
  });

  it("offers ready when the same build is already downloaded and on disk", async () => {
    const t = setup();
    await t.updater.check();
    await t.updater.downloadAndInstall();
    t.updater.dismissOverlay();
    await t.updater.check({ force: true });
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    const installs = t.channel.methods.filter((m) => m === "install").length;
    await t.updater.downloadAndInstall();
    expect(t.requestsTo(packageUrl)).toBe(1);
    expect(t.channel.methods.filter((m) => m === "install").length).toBe(installs + 1);
  });

  it("offers available again when the downloaded file has gone", async () => {
    const t = setup();
    await t.updater.check();
    await t.updater.downloadAndInstall();
    t.files.files.clear();
    await t.updater.check({ force: true });
    expect(t.updater.phase).toBe(UpdatePhase.available);
  });
});

describe("download and install", () => {
  it("streams to the package path, verifies the digest, and installs", async () => {
    const t = setup();
    await t.updater.check();
    t.servePackage({ times: [1_000_000, 1_000_050, 1_000_100, 1_000_130] });
    await t.updater.downloadAndInstall();
    expect(t.updater.overlayVisible).toBe(true);
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    expect(t.updater.downloadedPath).toBe(packagePath);
    expect(t.files.files.get(packagePath)).toEqual(whole);
    expect(t.updater.progress).toBe(1);
    expect(t.updater.receivedBytes).toBe(whole.length);
    expect(t.updater.totalBytes).toBe(whole.length);
    expect(t.channel.calls.at(-1)).toEqual({ method: "install", args: { path: packagePath } });
    expect(t.updater.installStarted).toBe(true);
    // downloading at 0, then the first chunk and the last, 130 ms after it
    expect(t.notices).toEqual([0, 0.4, 1]);
  });

  it("in a store build opens the store page instead of downloading", async () => {
    const t = setup();
    const storePage = "https://play.google.com/store/apps/details?id=com.korvuedu.app";
    t.channel.info = { ...t.channel.info, storePage };
    const browser = t.browser;
    await t.updater.check();
    expect(t.updater.phase).toBe(UpdatePhase.available);
    await t.updater.downloadAndInstall();
    expect(browser.opened).toEqual([storePage]);
    expect(t.requestsTo(packageUrl)).toBe(0);
    expect(t.channel.methods).not.toContain("install");
    expect(t.updater.overlayVisible).toBe(false);
    expect(t.updater.phase).toBe(UpdatePhase.available);
  });

  it("takes the size from the update when the answer has no length", async () => {
    const t = setup();
    await t.updater.check();
    t.servePackage({ contentLength: "none" });
    await t.updater.downloadAndInstall();
    expect(t.updater.totalBytes).toBe(whole.length);
    expect(t.notices[1]).toBe(0.4);
  });

  it("reports no progress without a length or size, then 1 at the end", async () => {
    const t = setup();
    t.offerUpdate({ ...offer, size: 0 });
    await t.updater.check();
    t.servePackage({ contentLength: "none", times: [1, 500, 1000, 1500] });
    await t.updater.downloadAndInstall();
    expect(t.notices).toEqual([0]);
    expect(t.updater.progress).toBe(1);
    expect(t.updater.phase).toBe(UpdatePhase.ready);
  });

  it("does not compare the received size with the announced one: the digest decides", async () => {
    const t = setup();
    t.offerUpdate({ ...offer, size: 5 });
    await t.updater.check();
    t.servePackage({ contentLength: 7 });
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.ready);
  });

  it("a digest that differs deletes the file and shows the verification text", async () => {
    const t = setup();
    t.offerUpdate({ ...offer, sha256: "0".repeat(64) });
    await t.updater.check();
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.error);
    expect(t.updater.error).toBe(verifyFailedText);
    expect(t.files.files.size).toBe(0);
    expect(t.updater.downloadedPath).toBeNull();
    expect(t.channel.methods).not.toContain("install");
    expect(t.updater.overlayVisible).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["status 500", (t) => t.servePackage({ status: 500 })],
    ["a connection cut off midway", (t) => t.servePackage({ cutAfter: 2 })],
    [
      "a full disk",
      (t) => {
        t.files.failWriteAt = 2;
      },
    ],
    [
      "no download directory",
      (t) => {
        t.channel.info = { versionCode: 20 };
      },
    ],
    ["a host without info", (t) => t.channel.failing.add("info")],
  ])("%s deletes the partial file and shows the download text", async (_name, arrange) => {
    const t = setup();
    await t.updater.check();
    arrange(t);
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.error);
    expect(t.updater.error).toBe(downloadFailedText);
    expect(t.files.files.size).toBe(0);
    expect(t.channel.methods).not.toContain("install");
  });

  it("after a failure the button downloads again", async () => {
    const t = setup();
    await t.updater.check();
    t.servePackage({ status: 500 });
    await t.updater.downloadAndInstall();
    t.servePackage({});
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    expect(t.requestsTo(packageUrl)).toBe(2);
  });

  it("needs_permission: ready with the permission text, opens the permission screen", async () => {
    const t = setup();
    t.channel.installAnswer = "needs_permission";
    await t.updater.check();
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    expect(t.updater.error).toBe(installPermissionText);
    expect(t.channel.methods.slice(-2)).toEqual(["install", "openInstallPermission"]);
    t.channel.installAnswer = "started";
    await t.updater.downloadAndInstall();
    expect(t.requestsTo(packageUrl)).toBe(1);
    expect(t.updater.error).toBeNull();
    expect(t.updater.installStarted).toBe(true);
  });

  it.each([
    ["started", true],
    ["download_offered", false],
    [null, false],
  ])("install answer %s: installStarted %s", async (answer, started) => {
    const t = setup();
    t.channel.installAnswer = answer;
    await t.updater.check();
    await t.updater.downloadAndInstall();
    expect(t.updater.installStarted).toBe(started);
    expect(t.updater.phase).toBe(UpdatePhase.ready);
  });

  it.each<{ name: string; arrange: (t: ReturnType<typeof setup>) => void; line: string }>([
    {
      name: "a failing install call",
      arrange: (t) => t.channel.failing.add("install"),
      line: "Update install error: ",
    },
    {
      name: "a host without an installer",
      arrange: (t) => (t.channel.installAnswer = "no_installer"),
      line: 'Update install answered "no_installer"',
    },
  ])("$name ends ready with the install failure text, logged", async ({ arrange, line }) => {
    const t = setup();
    const memory = t.log;
    arrange(t);
    await t.updater.check();
    await t.updater.downloadAndInstall();
    expect(t.updater.phase).toBe(UpdatePhase.ready);
    expect(t.updater.error).toBe(installFailedText);
    expect(t.updater.installOutcome).toBe("failed");
    expect(t.updater.installStarted).toBe(false);
    expect(memory.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("the browser's offered file is an outcome of its own", async () => {
    const t = setup();
    t.channel.installAnswer = "download_offered";
    await t.updater.check();
    await t.updater.downloadAndInstall();
    expect(t.updater.installOutcome).toBe("offered");
    expect(t.updater.error).toBeNull();
  });

  it("does nothing without an update", async () => {
    const t = setup();
    await t.updater.downloadAndInstall();
    expect(t.updater.overlayVisible).toBe(false);
    expect(t.client.requests).toHaveLength(0);
  });

  it("the overlay cannot be dismissed during a download, and can be afterwards", async () => {
    const t = setup();
    await t.updater.check();
    t.servePackage({ status: 500 });
    const download = t.updater.downloadAndInstall();
    t.updater.dismissOverlay();
    expect(t.updater.overlayVisible).toBe(true);
    await download;
    t.updater.dismissOverlay();
    expect(t.updater.overlayVisible).toBe(false);
    expect(t.updater.error).toBe(downloadFailedText);
  });
});

describe("release notes", () => {
  it.each<{ name: string; info: Record<string, unknown> | null; marks: boolean; gives: boolean }>([
    // name, info, marks seen, gives notes
    {
      name: "after an update",
      info: {
        versionCode: 21,
        versionName: "2.1.0",
        notesSeenCode: 20,
        lastUpdateTime: 9,
        firstInstallTime: 5,
      },
      marks: true,
      gives: true,
    },
    {
      name: "after a fresh install",
      info: {
        versionCode: 21,
        versionName: "2.1.0",
        notesSeenCode: 0,
        lastUpdateTime: 5,
        firstInstallTime: 5,
      },
      marks: true,
      gives: false,
    },
    {
      name: "when already seen",
      info: {
        versionCode: 21,
        versionName: "2.1.0",
        notesSeenCode: 21,
        lastUpdateTime: 9,
        firstInstallTime: 5,
      },
      marks: false,
      gives: false,
    },
    {
      name: "without a version code",
      info: { notesSeenCode: 0, lastUpdateTime: 9, firstInstallTime: 5 },
      marks: false,
      gives: false,
    },
    {
      name: "for a version without a section",
      info: { versionCode: 22, versionName: "2.2.0", lastUpdateTime: 9, firstInstallTime: 5 },
      marks: true,
      gives: false,
    },
    { name: "with no info at all", info: null, marks: false, gives: false },
  ])("$name", async ({ info, marks, gives }) => {
    const t = setup();
    t.channel.info = info;
    const taken = await t.updater.takeReleaseNotes();
    expect(t.channel.methods.includes("markNotesSeen")).toBe(marks);
    expect(taken).toEqual(gives ? { version: "2.1.0", notes: ["Yeni tema", "Hızlı akış"] } : null);
  });

  it("gives the notes once: the next start finds them seen", async () => {
    const t = setup();
    t.channel.info = {
      versionCode: 21,
      versionName: "2.1.0",
      lastUpdateTime: 9,
      firstInstallTime: 5,
    };
    expect(await t.updater.takeReleaseNotes()).not.toBeNull();
    expect(await t.updater.takeReleaseNotes()).toBeNull();
  });

  it("uses the fallback version name when the host reports none", async () => {
    const t = setup();
    t.channel.info = { versionCode: 21, lastUpdateTime: 9, firstInstallTime: 5 };
    const updater = new Updater({
      device: testPlatform(),
      loadChangelog: async () => "## 2.0.0\n- Eski\n",
    });
    updater.configure({
      appName: "K",
      appSlug: "k",
      apiBase,
      channel: channelName,
      fallbackVersion: "2.0.0",
    });
    expect(await updater.takeReleaseNotes()).toEqual({ version: "2.0.0", notes: ["Eski"] });
  });

  it("marks the notes seen before the changelog fails, and gives none", async () => {
    const t = setup();
    t.channel.info = {
      versionCode: 21,
      versionName: "2.1.0",
      lastUpdateTime: 9,
      firstInstallTime: 5,
    };
    const updater = new Updater({
      device: testPlatform(),
      loadChangelog: () => Promise.reject(new Error("missing")),
    });
    updater.configure({
      appName: "K",
      appSlug: "k",
      apiBase,
      channel: channelName,
      fallbackVersion: "",
    });
    expect(await updater.takeReleaseNotes()).toBeNull();
    expect(t.channel.methods).toContain("markNotesSeen");
    expect(t.channel.calls.find((c) => c.method === "markNotesSeen")?.args).toEqual({
      versionCode: 21,
    });
  });

  it("a failing markNotesSeen gives none", async () => {
    const t = setup();
    t.channel.info = {
      versionCode: 21,
      versionName: "2.1.0",
      lastUpdateTime: 9,
      firstInstallTime: 5,
    };
    t.channel.failing.add("markNotesSeen");
    expect(await t.updater.takeReleaseNotes()).toBeNull();
  });

  it.each<{ name: string; changelog: string; version: string; notes: string[] }>([
    {
      name: "two notes, a plain line, then the next section",
      changelog: "## 2.1.0\n- Bir\nDüz metin\n- İki\n## 2.0.0\n- Eski\n",
      version: "2.1.0",
      notes: ["Bir", "İki"],
    },
    {
      name: "carriage returns and both",
      changelog: "## 2.1.0\r- Bir\r\n-   İki  \r\n",
      version: "2.1.0",
      notes: ["Bir", "İki"],
    },
    {
      name: "a title with spaces around it",
      changelog: "##   2.1.0  \n- Bir\n",
      version: "2.1.0",
      notes: ["Bir"],
    },
    {
      name: "an older section",
      changelog: "## 2.1.0\n- Yeni\n## 2.0.0\n- Eski\n",
      version: "2.0.0",
      notes: ["Eski"],
    },
    {
      name: "no section for the version",
      changelog: "## 2.1.0\n- Bir\n",
      version: "2.2.0",
      notes: [],
    },
    {
      name: "a title that only starts with the version",
      changelog: "## 2.1.0-beta\n- Bir\n",
      version: "2.1.0",
      notes: [],
    },
    {
      name: "notes before any section",
      changelog: "- Dışarıda\n## 2.1.0\n- İçeride\n",
      version: "2.1.0",
      notes: ["İçeride"],
    },
    {
      name: "a dash without a space",
      changelog: "## 2.1.0\n-Bitişik\n- Ayrı\n",
      version: "2.1.0",
      notes: ["Ayrı"],
    },
  ])("releaseNotesFor: $name", ({ changelog, version, notes }) => {
    expect(new Updater({ device: testPlatform() }).releaseNotesFor(changelog, version)).toEqual(
      notes,
    );
  });
});
