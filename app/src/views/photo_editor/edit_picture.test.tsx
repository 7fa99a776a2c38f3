// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../korvu_ui/navigator";
import { MemoryLog } from "../../platform/log";
import { editHomeworkPicture } from "./edit_picture";

// A picture this browser cannot decode (a HEIC photo on a desktop browser, say).
vi.mock("./crop_canvas", () => ({
  decodePicture: async () => undefined,
  croppedJpeg: async () => null,
}));

const revoked: string[] = [];

beforeEach(() => {
  revoked.length = 0;
  URL.createObjectURL = () => "blob:local/1";
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

describe("editHomeworkPicture", () => {
  it("attaches a picture it cannot open as picked, and says why in the log it is handed", async () => {
    const log = new MemoryLog();
    const file = new File(["not decodable here"], "soru.heic", { type: "image/heic" });
    const navigator = {} as Navigator;
    expect(await editHomeworkPicture(navigator, file, log)).toBe(file);
    expect(log.entries).toEqual([
      {
        level: "info",
        line: "Photo editor: the picture cannot be decoded here, attached as picked",
      },
    ]);
    expect(revoked).toEqual(["blob:local/1"]);
  });
});
