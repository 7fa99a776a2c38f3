import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyShareSheet, lazyUpdateFiles } from "./lazy_adapters";
import { MemoryUpdateFiles, updateFiles } from "./update_files";

describe("lazyUpdateFiles", () => {
  it("hands every call to the device's update files once their module has loaded", async () => {
    // Node has no file system of the browser's: the device's files are the in-memory ones.
    expect(updateFiles).toBeInstanceOf(MemoryUpdateFiles);
    const files = lazyUpdateFiles();
    const sink = await files.openWrite("update/app.apk");
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
    expect(await files.exists("update/app.apk")).toBe(true);
    expect((updateFiles as MemoryUpdateFiles).files.get("update/app.apk")).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await files.delete("update/app.apk");
    expect(await files.exists("update/app.apk")).toBe(false);
  });
});

describe("lazyShareSheet", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("hands the content to the browser's share sheet once its module has loaded", async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal("navigator", { share: async (data: ShareData) => void shared.push(data) });
    const sheet = lazyShareSheet();
    const content = { title: "Eğik atış", url: "https://edu.korvu.app/post/7" };
    expect(await sheet.share(content)).toBe("shared");
    expect(shared).toEqual([{ title: "Eğik atış", text: "Eğik atış", url: content.url }]);
  });

  it("says there is none where the browser has no share sheet", async () => {
    vi.stubGlobal("navigator", {});
    expect(await lazyShareSheet().share({ title: "Soru", url: "https://x.test/" })).toBe(
      "unavailable",
    );
  });
});
