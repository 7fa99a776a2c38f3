import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  type MethodCallHandler,
  MissingPluginException,
  setMethodCallHandler,
} from "./method_channel";
import type { PreferencesStore } from "./preferences";
import { OpfsUpdateFiles } from "./update_files";

/** The channel between the updater and the app's host. */
export const updateChannelName = "com.korvuedu.app/update";

/** The build's own version, as the host reports it in "info". */
export interface BuildVersion {
  name: string;
  code: number;
}

function pathArg(args: Record<string, unknown> | undefined): string {
  const path = args?.path;
  if (typeof path !== "string" || path === "") throw new Error("install needs a path");
  return path;
}

const notesSeenKey = "update_notes_seen_code";
const firstRunKey = "update_first_run_at";
const buildCodeKey = "update_build_code";
const updatedAtKey = "update_updated_at";

/** The browser's answer to "install": it has no installer, so the file is offered instead. */
export const browserInstallAnswer = "download_offered";

function offerAsDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's stand-in for the Android host. It answers honestly: the build's own version,
 * a directory in the Origin Private File System, "install" offering the verified file as a
 * download (never "started"), and the seen notes and the build's first and last start kept
 * in preferences (a higher build code than the last one seen counts as an update).
 */
export class BrowserUpdateChannel implements MethodCallHandler {
  static readonly updatesDir = "updates";

  constructor(
    private readonly version: BuildVersion,
    /** The platform's preferences, which keep the seen notes and the starts. */
    private readonly prefs: PreferencesStore,
    private readonly files: OpfsUpdateFiles = new OpfsUpdateFiles(),
    private readonly offer: (file: Blob, name: string) => void = offerAsDownload,
    private readonly now: () => number = Date.now,
  ) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "info":
        return this.info();
      case "cleanup":
        await this.files.clear(BrowserUpdateChannel.updatesDir);
        return null;
      case "install": {
        const path = pathArg(args);
        const file = await this.files.read(path);
        this.offer(file, path.slice(path.lastIndexOf("/") + 1));
        return browserInstallAnswer;
      }
      case "openInstallPermission":
        // A browser has no install permission to grant.
        return null;
      case "markNotesSeen": {
        const code = args?.versionCode;
        if (typeof code !== "number" || !Number.isSafeInteger(code)) {
          throw new Error("markNotesSeen needs an integer versionCode");
        }
        await this.prefs.setInt(notesSeenKey, code);
        return null;
      }
      default:
        throw new MissingPluginException(`${method} is not a method of ${updateChannelName}`);
    }
  }

  private async info(): Promise<Record<string, unknown>> {
    const now = this.now();
    let firstRun = await this.prefs.getInt(firstRunKey);
    if (firstRun === null) {
      firstRun = now;
      await this.prefs.setInt(firstRunKey, firstRun);
    }
    const lastCode = await this.prefs.getInt(buildCodeKey);
    let updatedAt = (await this.prefs.getInt(updatedAtKey)) ?? firstRun;
    if (lastCode !== null && this.version.code > lastCode) {
      updatedAt = now;
      await this.prefs.setInt(updatedAtKey, updatedAt);
    }
    if (lastCode !== this.version.code) await this.prefs.setInt(buildCodeKey, this.version.code);
    return {
      versionCode: this.version.code,
      versionName: this.version.name,
      updatesDir: BrowserUpdateChannel.updatesDir,
      notesSeenCode: (await this.prefs.getInt(notesSeenKey)) ?? 0,
      lastUpdateTime: updatedAt,
      firstInstallTime: firstRun,
    };
  }
}

/**
 * The Android shell's side, a Capacitor plugin registered under the channel's name. Each
 * method takes the channel's arguments as its options; "info" resolves with the info map and
 * "install" with { value: answer }; the others resolve with nothing.
 */
interface UpdatePlugin {
  info(): Promise<Record<string, unknown>>;
  cleanup(): Promise<void>;
  install(options: { path: string }): Promise<{ value: string }>;
  openInstallPermission(): Promise<void>;
  markNotesSeen(options: { versionCode: number }): Promise<void>;
}

export class CapacitorUpdateChannel implements MethodCallHandler {
  private readonly plugin = registerPlugin<UpdatePlugin>(updateChannelName);

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "info":
        return this.plugin.info();
      case "cleanup":
        return this.plugin.cleanup();
      case "install":
        return (await this.plugin.install({ path: pathArg(args) })).value;
      case "openInstallPermission":
        return this.plugin.openInstallPermission();
      case "markNotesSeen":
        return this.plugin.markNotesSeen({ versionCode: Number(args?.versionCode) });
      default:
        throw new MissingPluginException(`${method} is not a method of ${updateChannelName}`);
    }
  }
}

export interface RecordedMethodCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

/**
 * For tests: a host whose "info" map and "install" answer are set by the test, and which
 * records every call; a method named in `failing` throws.
 */
export class MemoryUpdateChannel implements MethodCallHandler {
  readonly calls: RecordedMethodCall[] = [];
  info: Record<string, unknown> | null = {};
  installAnswer: unknown = "started";
  readonly failing = new Set<string>();

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new MissingPluginException(`${method} failed`);
    switch (method) {
      case "info":
        return this.info;
      case "install":
        return this.installAnswer;
      case "markNotesSeen":
        if (this.info) this.info = { ...this.info, notesSeenCode: args?.versionCode };
        return null;
      default:
        return null;
    }
  }

  /** The names of the calls so far, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Installs this platform's host side of the update channel; a browser's keeps its notes in `prefs`. */
export function registerUpdateChannel(version: BuildVersion, prefs: PreferencesStore): void {
  setMethodCallHandler(
    updateChannelName,
    Capacitor.isNativePlatform()
      ? new CapacitorUpdateChannel()
      : new BrowserUpdateChannel(version, prefs),
  );
}
