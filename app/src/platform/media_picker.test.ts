// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "./log";
import { BrowserMediaPicker, type PickRequest } from "./media_picker";

afterEach(() => vi.restoreAllMocks());

/** Plays the user at the chooser: picks `file`, or cancels when it is undefined. */
function userAnswers(file: File | undefined): { accept: () => string; inDocument: () => boolean } {
  let input: HTMLInputElement | undefined;
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    input = this;
    queueMicrotask(() => {
      if (file === undefined) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
  });
  return {
    accept: () => input?.accept ?? "",
    inDocument: () => input?.isConnected ?? false,
  };
}

const picker = new BrowserMediaPicker(new MemoryLog());

describe("BrowserMediaPicker", () => {
  it.each<{
    name: string;
    request: PickRequest;
    file: File | undefined;
    accept: string;
    outcome: string;
  }>([
    {
      name: "a cancelled picture",
      request: { video: false, imageQuality: 85 },
      file: undefined,
      accept: "image/*",
      outcome: "cancelled",
    },
    {
      name: "a cancelled video",
      request: { video: true },
      file: undefined,
      accept: "video/*",
      outcome: "cancelled",
    },
    {
      name: "an empty picture",
      request: { video: false, imageQuality: 85 },
      file: new File([], "a.png"),
      accept: "image/*",
      outcome: "refused:empty",
    },
    {
      name: "an empty video",
      request: { video: true },
      file: new File([], "a.mp4", { type: "video/mp4" }),
      accept: "video/*",
      outcome: "refused:empty",
    },
    {
      name: "text chosen as a video",
      request: { video: true },
      file: new File(["x"], "a.txt", { type: "text/plain" }),
      accept: "video/*",
      outcome: "refused:unreadable",
    },
    // jsdom decodes no pictures: what the canvas cannot draw is refused.
    {
      name: "text under a picture's name",
      request: { video: false, imageQuality: 85 },
      file: new File(["x"], "a.jpg", { type: "image/jpeg" }),
      accept: "image/*",
      outcome: "refused:unreadable",
    },
  ])("$name", async ({ request, file, accept, outcome }) => {
    const user = userAnswers(file);
    const result = await picker.pick(request);
    const seen = result.status === "refused" ? `refused:${result.reason}` : result.status;
    expect(seen).toBe(outcome);
    expect(user.accept()).toBe(accept);
    expect(user.inDocument()).toBe(false);
  });

  it("takes a video as it is, and a picture as it is when no quality is asked for", async () => {
    const video = new File(["mp4"], "ders.mp4", { type: "video/mp4" });
    userAnswers(video);
    expect(await picker.pick({ video: true })).toEqual({
      status: "picked",
      file: video,
    });
    const picture = new File(["png"], "soru.png", { type: "image/png" });
    userAnswers(picture);
    expect(await picker.pick({ video: false })).toEqual({
      status: "picked",
      file: picture,
    });
  });

  it("takes a picture as it is, and logs why, when its encoder does not load", async () => {
    vi.doMock("./jpeg_picture", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const log = new MemoryLog();
    const picture = new File(["png"], "soru.png", { type: "image/png" });
    userAnswers(picture);
    try {
      const result = await new BrowserMediaPicker(log).pick({ video: false, imageQuality: 85 });
      expect(result).toEqual({ status: "picked", file: picture });
      expect(log.entries).toEqual([
        { level: "error", line: expect.stringMatching(/^Load picture encoder error: /) },
      ]);
    } finally {
      vi.doUnmock("./jpeg_picture");
    }
  });
});
