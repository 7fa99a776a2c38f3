import type { ExternalBrowser } from "../platform/external_browser";
import { type BaseClient, SimpleRequest } from "../platform/http";
import type { PlatformLog } from "../platform/log";
import { MethodChannel } from "../platform/method_channel";
import type { Sha256 } from "../platform/sha256";
import { browserInstallAnswer } from "../platform/update_channel";
import type { FileSink, UpdateFiles } from "../platform/update_files";
import { ChangeNotifier } from "./change_notifier";
import { openStorePage, storePageOf } from "./store_page";

export const UpdatePhase = {
  /** Nothing has happened yet. */
  idle: "idle",
  checking: "checking",
  upToDate: "upToDate",
  /** A newer build is known. */
  available: "available",
  downloading: "downloading",
  /** The verified package is on disk. */
  ready: "ready",
  error: "error",
} as const;
export type UpdatePhase = (typeof UpdatePhase)[keyof typeof UpdatePhase];

export const checkFailedText = "Güncelleme denetlenemedi. Bağlantınızı kontrol edin.";
export const downloadFailedText = "Güncelleme indirilemedi. Bağlantınızı kontrol edin.";
export const verifyFailedText = "İndirilen dosya doğrulanamadı. Tekrar deneyin.";
export const installPermissionText = 'Kuruluma izin verin, sonra tekrar "Kur"a dokunun.';
export const installFailedText = "Kurulum başlatılamadı. Tekrar deneyin.";
export const fileOfferedText = "Kurulum dosyası indirildi. Kurmak için indirilen dosyayı açın.";

/**
 * What the host did with the verified package: started the system installer, offered the
 * file as a download (a browser has no installer), asked for the install permission, or
 * could not install. None while no install call has answered yet.
 */
export type InstallOutcome = "started" | "offered" | "needsPermission" | "failed";

const checkTimeoutMs = 15_000;
const checkThrottleMs = 7_200_000;
const progressIntervalMs = 120;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON number as an integer, fractions cut off; anything else is 0. */
function intOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new Error(`update answer: "${key}" is missing`);
  return value;
}

/** An available build as the update endpoint describes it. */
export class AppUpdate {
  constructor(
    /** The version name shown to the user. */
    readonly version: string,
    readonly versionCode: number,
    readonly notes: string,
    /** Bytes; 0 when unknown. */
    readonly size: number,
    /** Hexadecimal digest of the package, in lower case. */
    readonly sha256: string,
    /** Absolute http(s) address of the package. */
    readonly url: string,
    /** Changes only the card's wording and colour. */
    readonly mandatory: boolean,
  ) {}

  /** Throws when a required field is missing or of the wrong type. */
  static fromJson(json: unknown): AppUpdate {
    if (!isRecord(json)) throw new Error("update answer is not an object");
    const code = json.versionCode;
    if (typeof code !== "number" || !Number.isFinite(code)) {
      throw new Error('update answer: "versionCode" is not a number');
    }
    const url = requiredText(json, "url");
    const protocol = new URL(url).protocol;
    if (protocol !== "https:" && protocol !== "http:") {
      throw new Error(`update answer: the package address is not http(s): ${protocol}`);
    }
    const size = json.size ?? 0;
    if (typeof size !== "number" || !Number.isFinite(size)) {
      throw new Error('update answer: "size" is not a number');
    }
    const notes = json.notes ?? "";
    if (typeof notes !== "string") throw new Error('update answer: "notes" is not a text');
    // A digest that is no SHA-256 could only end in a download that fails verification.
    const digest = requiredText(json, "sha256");
    if (!/^[0-9a-fA-F]{64}$/.test(digest)) {
      throw new Error(`update answer: "sha256" is not 64 hexadecimal characters: "${digest}"`);
    }
    return new AppUpdate(
      requiredText(json, "version"),
      Math.trunc(code),
      notes,
      Math.trunc(size),
      digest.toLowerCase(),
      url,
      json.mandatory === true,
    );
  }
}

/** What the app sets once at start. */
export interface UpdaterConfig {
  /** Product name used in the update texts. */
  appName: string;
  /** The app's name in the update endpoint's path. */
  appSlug: string;
  /** Base of the update endpoint (the account API base). */
  apiBase: string;
  /** Name of the channel to the host. */
  channel: string;
  /** Version name used when the host reports none. */
  fallbackVersion: string;
}

/**
 * What the updater asks of the device: a plain HTTP client (neither the check nor the download
 * carries an Authorization header), the files the package is written to, the hash that
 * verifies it, the browser a store page opens in, and the log. The app's platform object is
 * one; a test hands in its own.
 */
export interface UpdaterDevice {
  readonly httpClient: BaseClient;
  readonly updateFiles: UpdateFiles;
  readonly sha256: Sha256;
  readonly externalBrowser: ExternalBrowser;
  readonly log: PlatformLog;
}

export interface UpdaterDeps {
  device: UpdaterDevice;
  /** The changelog text asset shipped with the app. */
  loadChangelog?: () => Promise<string>;
  now?: () => number;
}

function hexOf(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

async function fetchChangelog(): Promise<string> {
  const response = await fetch(new URL("CHANGELOG.md", document.baseURI));
  if (!response.ok) throw new Error(`CHANGELOG.md answered ${response.status}`);
  return response.text();
}

/**
 * Finds, downloads, verifies and installs newer builds through the host channel, and picks the
 * release notes of a new version once. One instance per process.
 */
export class Updater extends ChangeNotifier {
  appName = "Korvu";
  appSlug = "korvu-android";
  apiBase = "";
  channel = new MethodChannel("app.korvu/update");
  fallbackVersion = "";

  #phase: UpdatePhase = UpdatePhase.idle;
  #update: AppUpdate | null = null;
  #error: string | null = null;
  #versionName = "";
  #versionCode = 0;
  #progress: number | null = null;
  #receivedBytes = 0;
  #totalBytes = 0;
  #overlayVisible = false;
  #installOutcome: InstallOutcome | null = null;
  #downloadedPath: string | null = null;
  #lastCheck: Date | null = null;
  /** Set in a store build: updates come from this page, not from the in-app installer. */
  #storePage: string | null = null;

  readonly #device: UpdaterDevice;
  readonly #loadChangelog: () => Promise<string>;
  readonly #now: () => number;

  constructor(deps: UpdaterDeps) {
    super();
    this.#device = deps.device;
    this.#loadChangelog = deps.loadChangelog ?? fetchChangelog;
    this.#now = deps.now ?? Date.now;
  }

  get phase(): UpdatePhase {
    return this.#phase;
  }
  /** Where the updater and its views write failures: its device's log. */
  get log(): PlatformLog {
    return this.#device.log;
  }
  /** The last build the server offered. */
  get update(): AppUpdate | null {
    return this.#update;
  }
  /** The user-facing error text of the last step. */
  get error(): string | null {
    return this.#error;
  }
  get versionName(): string {
    return this.#versionName;
  }
  get versionCode(): number {
    return this.#versionCode;
  }
  /** 0 to 1 while downloading. */
  get progress(): number | null {
    return this.#progress;
  }
  get receivedBytes(): number {
    return this.#receivedBytes;
  }
  get totalBytes(): number {
    return this.#totalBytes;
  }
  get overlayVisible(): boolean {
    return this.#overlayVisible;
  }
  /** The host reported that the system installer was started. */
  get installStarted(): boolean {
    return this.#installOutcome === "started";
  }
  /** What the last install call ended in; none while it runs or before one. */
  get installOutcome(): InstallOutcome | null {
    return this.#installOutcome;
  }
  /** Path of the verified package. */
  get downloadedPath(): string | null {
    return this.#downloadedPath;
  }
  /** When the last check began. */
  get lastCheck(): Date | null {
    return this.#lastCheck;
  }

  configure(config: UpdaterConfig): void {
    this.appName = config.appName;
    this.appSlug = config.appSlug;
    this.apiBase = config.apiBase;
    this.channel = new MethodChannel(config.channel);
    this.fallbackVersion = config.fallbackVersion;
    this.#versionName = config.fallbackVersion;
  }

  /** Asks the server for a newer build; at most once per two hours unless forced. */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.#phase === UpdatePhase.checking || this.#phase === UpdatePhase.downloading) return;
    const now = this.#now();
    if (!force && this.#lastCheck && now - this.#lastCheck.getTime() < checkThrottleMs) return;
    this.#lastCheck = new Date(now);
    this._set(UpdatePhase.checking);
    // A download started while this check runs owns the phase; the check's answer is dropped.
    const stillChecking = () => this.#phase === UpdatePhase.checking;
    try {
      const info = await this._info();
      this.#storePage = storePageOf(info);
      this.#versionCode = intOf(info.versionCode);
      this.#versionName =
        typeof info.versionName === "string" ? info.versionName : this.fallbackVersion;
      const url =
        `${this.apiBase}/updates/android/${encodeURIComponent(this.appSlug)}` +
        `/latest?versionCode=${this.#versionCode}`;
      const response = await this.#device.httpClient.get(url, { timeoutMs: checkTimeoutMs });
      if (!stillChecking()) return;
      if (response.status === 204) {
        this.#update = null;
        await this.channel.invokeMethod("cleanup");
        if (stillChecking()) this._set(UpdatePhase.upToDate);
        return;
      }
      if (response.status !== 200) throw new Error(`update check answered ${response.status}`);
      const body = new TextDecoder("utf-8", { fatal: true }).decode(await response.bytes());
      const next = AppUpdate.fromJson(JSON.parse(body));
      const previous = this.#update;
      const path = this.#downloadedPath;
      const onDisk =
        previous !== null &&
        previous.versionCode === next.versionCode &&
        path !== null &&
        (await this.#device.updateFiles.exists(path));
      if (!stillChecking()) return;
      this.#update = next;
      this._set(onDisk ? UpdatePhase.ready : UpdatePhase.available);
    } catch (error) {
      this.#device.log.error(`Update check error: ${String(error)}`);
      if (stillChecking()) this._set(UpdatePhase.error, { err: checkFailedText });
    }
  }

  /** Shows the overlay, downloads unless the package is already verified, then installs. */
  async downloadAndInstall(): Promise<void> {
    const update = this.#update;
    if (!update || this.#phase === UpdatePhase.downloading) return;
    if (this.#storePage !== null) return openStorePage(this.#storePage, this.#device);
    this.#overlayVisible = true;
    this.#installOutcome = null;
    this.notifyListeners();
    if (this.#phase !== UpdatePhase.ready && !(await this._download(update))) return;
    await this.install();
  }

  /** Streams the package to disk while hashing it; only the digest decides. */
  private async _download(update: AppUpdate): Promise<boolean> {
    this.#progress = 0;
    this._set(UpdatePhase.downloading);
    let path: string | null = null;
    let sink: FileSink | null = null;
    try {
      const info = await this._info();
      const dir = info.updatesDir;
      if (typeof dir !== "string" || dir === "") throw new Error("the host named no updatesDir");
      path = `${dir}/korvu-${update.version}-${update.versionCode}.apk`;
      const response = await this.#device.httpClient.send(new SimpleRequest("GET", update.url));
      if (response.status !== 200) {
        response.discard();
        throw new Error(`package download answered ${response.status}`);
      }
      const length = response.contentLength;
      this.#totalBytes =
        length !== undefined && Number.isFinite(length) && length >= 0 ? length : update.size;
      this.#receivedBytes = 0;
      sink = await this.#device.updateFiles.openWrite(path);
      const hasher = this.#device.sha256.create();
      const reader = response.stream.getReader();
      let lastNotice: number | null = null;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        hasher.update(value);
        this.#receivedBytes += value.length;
        const now = this.#now();
        if (
          this.#totalBytes >= 1 &&
          (lastNotice === null || now - lastNotice > progressIntervalMs)
        ) {
          lastNotice = now;
          this.#progress = Math.min(1, this.#receivedBytes / this.#totalBytes);
          this.notifyListeners();
        }
      }
      const open = sink;
      sink = null;
      await open.close();
      if (hexOf(hasher.digest()) === update.sha256) {
        this.#downloadedPath = path;
        this.#progress = 1;
        this._set(UpdatePhase.ready);
        return true;
      }
      await this.#device.updateFiles.delete(path).catch(() => {});
      this._set(UpdatePhase.error, { err: verifyFailedText });
      return false;
    } catch {
      await sink?.close().catch(() => {});
      if (path !== null) await this.#device.updateFiles.delete(path).catch(() => {});
      this._set(UpdatePhase.error, { err: downloadFailedText });
      return false;
    }
  }

  /**
   * Hands the verified package to the host. Every answer ends in a state the overlay can say
   * truthfully: an installer that did not start (no installer, a failed call) is an error
   * text with "Tekrar dene", never a "Kurulum başlatılıyor…" that waits for ever.
   */
  async install(): Promise<void> {
    const path = this.#downloadedPath;
    if (path === null) return;
    this.#installOutcome = null;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("install", { path });
    } catch (error) {
      this.#device.log.error(`Update install error: ${String(error)}`);
      this.#installOutcome = "failed";
      this._set(UpdatePhase.ready, { err: installFailedText });
      return;
    }
    if (answer === "needs_permission") {
      this.#installOutcome = "needsPermission";
      this._set(UpdatePhase.ready, { err: installPermissionText });
      await this.channel.invokeMethod("openInstallPermission");
      return;
    }
    if (answer === "started" || answer === browserInstallAnswer) {
      this.#installOutcome = answer === "started" ? "started" : "offered";
      this._set(UpdatePhase.ready);
      return;
    }
    this.#device.log.error(`Update install answered ${JSON.stringify(answer) ?? String(answer)}`);
    this.#installOutcome = "failed";
    this._set(UpdatePhase.ready, { err: installFailedText });
  }

  /** Hides the overlay; not during a download. */
  dismissOverlay(): void {
    if (this.#phase === UpdatePhase.downloading) return;
    this.#overlayVisible = false;
    this.notifyListeners();
  }

  /**
   * After an update, once: the new version's name and notes. The notes are marked seen before
   * anything else can fail, so they are never offered twice.
   */
  async takeReleaseNotes(): Promise<{ version: string; notes: string[] } | null> {
    try {
      const info = await this._info();
      const code = intOf(info.versionCode);
      const seen = intOf(info.notesSeenCode);
      if (code === 0 || seen >= code) return null;
      await this.channel.invokeMethod("markNotesSeen", { versionCode: code });
      // Not later than the first install: a fresh install, not an update.
      if (intOf(info.lastUpdateTime) <= intOf(info.firstInstallTime)) return null;
      const version =
        typeof info.versionName === "string" ? info.versionName : this.fallbackVersion;
      const notes = this.releaseNotesFor(await this.#loadChangelog(), version);
      return notes.length > 0 ? { version, notes } : null;
    } catch {
      return null;
    }
  }

  /** The "- " lines of the changelog section titled exactly `version`, in file order. */
  releaseNotesFor(changelog: string, version: string): string[] {
    const notes: string[] = [];
    let inSection = false;
    for (const line of changelog.split(/\r\n|\r|\n/)) {
      if (line.startsWith("## ")) {
        if (inSection) break;
        inSection = line.slice(3).trim() === version;
      } else if (inSection && line.startsWith("- ")) {
        notes.push(line.slice(2).trim());
      }
    }
    return notes;
  }

  /** The host's "info" map; an answer that is no map counts as an empty one. */
  private async _info(): Promise<Record<string, unknown>> {
    const info = await this.channel.invokeMethod("info");
    return isRecord(info) ? info : {};
  }

  private _set(phase: UpdatePhase, { err }: { err?: string } = {}): void {
    this.#phase = phase;
    this.#error = err ?? null;
    this.notifyListeners();
  }
}
