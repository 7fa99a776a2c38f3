import type { PlatformLog } from "./log";

/** Why a chosen file was not taken: it has no bytes, or it is not what was asked for. */
export type PickRefusal = "empty" | "unreadable";

export type PickResult =
  | { status: "picked"; file: File }
  | { status: "cancelled" }
  | { status: "refused"; reason: PickRefusal };

export interface PickRequest {
  video: boolean;
  /** For a picture, 0 to 100: the picture is re-encoded as JPEG at this quality. */
  imageQuality?: number;
  /**
   * A picture taken with the camera instead of one from the gallery: the file input's
   * `capture`, which a phone's browser and the shell's web view answer with the camera.
   */
  camera?: boolean;
}

/**
 * The gallery: one picture or one video, or nothing when the user cancels. Whoever shows the
 * file tells a video from a picture by its type.
 */
export interface MediaPicker {
  /**
   * Browser implementations open the chooser synchronously inside this call: call it from the
   * tap's own handler (no long wait before it), or the browser refuses to open it.
   */
  pick(request: PickRequest): Promise<PickResult>;
}

const cancelled: PickResult = { status: "cancelled" };

/**
 * An `<input type=file>` for one file. The Android shell's web view answers the same input
 * with the system's file chooser.
 */
export class BrowserMediaPicker implements MediaPicker {
  constructor(private readonly log: PlatformLog) {}

  async pick(request: PickRequest): Promise<PickResult> {
    const file = await this.choose(request.video ? "video/*" : "image/*", request.camera === true);
    if (!file) return cancelled;
    if (file.size === 0) return { status: "refused", reason: "empty" };
    if (request.video) {
      // The type comes from the name; a file without one is left to the host to judge.
      if (file.type !== "" && !file.type.startsWith("video/")) {
        return { status: "refused", reason: "unreadable" };
      }
      return { status: "picked", file };
    }
    if (request.imageQuality === undefined) {
      return { status: "picked", file };
    }
    // The re-encoding loads with the first picture that needs it, not with the first load.
    let encoder: typeof import("./jpeg_picture");
    try {
      encoder = await import("./jpeg_picture");
    } catch (error) {
      // The host takes the picture as it is; it only arrives larger.
      this.log.error(`Load picture encoder error: ${String(error)}`);
      return { status: "picked", file };
    }
    const encoded = await encoder.reencodeAsJpeg(file, request.imageQuality / 100);
    if (!encoded) return { status: "refused", reason: "unreadable" };
    return { status: "picked", file: encoded };
  }

  private choose(accept: string, camera: boolean): Promise<File | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => done(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      input.click();
    });
  }
}

/** For tests: answers each pick with the next queued result (cancelled when none is left). */
export class MemoryMediaPicker implements MediaPicker {
  readonly requests: PickRequest[] = [];
  readonly answers: PickResult[] = [];

  /** Queues a picked file. */
  willPick(file: File): void {
    this.answers.push({ status: "picked", file });
  }

  pick(request: PickRequest): Promise<PickResult> {
    this.requests.push(request);
    return Promise.resolve(this.answers.shift() ?? cancelled);
  }
}

/** The device's picker, for the platform object built at start-up. */
export function deviceMediaPicker(log: PlatformLog): MediaPicker {
  return typeof document === "undefined" ? new MemoryMediaPicker() : new BrowserMediaPicker(log);
}
