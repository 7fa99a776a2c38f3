import { describe, expect, it } from "vitest";
import { lazyUpdateFiles } from "./lazy_adapters";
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
