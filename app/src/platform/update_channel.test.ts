import { describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException, setMethodCallHandler } from "./method_channel";
import { MemoryPreferences } from "./preferences";
import { BrowserUpdateChannel, browserInstallAnswer, updateChannelName } from "./update_channel";
import type { OpfsUpdateFiles } from "./update_files";

function browserChannel(code: number, prefs: MemoryPreferences, now: number) {
  const offered: { name: string; size: number }[] = [];
  const cleared: string[] = [];
  const files = {
    read: async (path: string) => new File([new Uint8Array(path.length)], path),
    clear: async (dir: string) => {
      cleared.push(dir);
    },
  } as unknown as OpfsUpdateFiles;
  const channel = new BrowserUpdateChannel(
    { name: `v${code}`, code },
    prefs,
    files,
    (file, name) => offered.push({ name, size: file.size }),
    () => now,
  );
  return { channel, offered, cleared };
}

describe("the browser's update host", () => {
  it("reports the build's version, a private folder, and no update on the first start", async () => {
    const prefs = new MemoryPreferences();
    const { channel } = browserChannel(20, prefs, 1000);
    expect(await channel.invoke("info")).toEqual({
      versionCode: 20,
      versionName: "v20",
      updatesDir: "updates",
      notesSeenCode: 0,
      lastUpdateTime: 1000,
      firstInstallTime: 1000,
    });
  });

  it.each([
    { name: "the same build", code: 20, lastUpdate: 1000 },
    { name: "a newer build", code: 21, lastUpdate: 5000 },
    { name: "an older build", code: 19, lastUpdate: 1000 },
  ])("a later start of $name: last update at $code", async ({ code, lastUpdate }) => {
    const prefs = new MemoryPreferences();
    await browserChannel(20, prefs, 1000).channel.invoke("info");
    const info = await browserChannel(code, prefs, 5000).channel.invoke("info");
    expect(info).toMatchObject({
      versionCode: code,
      lastUpdateTime: lastUpdate,
      firstInstallTime: 1000,
    });
  });

  it("keeps the code whose notes were shown", async () => {
    const prefs = new MemoryPreferences();
    const { channel } = browserChannel(21, prefs, 1000);
    await channel.invoke("markNotesSeen", { versionCode: 21 });
    expect(await channel.invoke("info")).toMatchObject({ notesSeenCode: 21 });
    await expect(channel.invoke("markNotesSeen", { versionCode: "21" })).rejects.toThrow();
  });

  it("install offers the file as a download and never answers started", async () => {
    const { channel, offered } = browserChannel(20, new MemoryPreferences(), 0);
    expect(await channel.invoke("install", { path: "updates/korvu-2.1.0-21.apk" })).toBe(
      browserInstallAnswer,
    );
    expect(browserInstallAnswer).not.toBe("started");
    expect(offered).toEqual([{ name: "korvu-2.1.0-21.apk", size: 26 }]);
    await expect(channel.invoke("install", {})).rejects.toThrow();
  });

  it("cleanup empties the updates folder; unknown methods are missing", async () => {
    const { channel, cleared } = browserChannel(20, new MemoryPreferences(), 0);
    await channel.invoke("cleanup");
    expect(cleared).toEqual(["updates"]);
    await expect(channel.invoke("selfDestruct")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("is reached through a channel of its name only", async () => {
    const { channel } = browserChannel(20, new MemoryPreferences(), 0);
    setMethodCallHandler(updateChannelName, channel);
    try {
      expect(await new MethodChannel(updateChannelName).invokeMethod("info")).toMatchObject({
        versionCode: 20,
      });
      await expect(
        new MethodChannel("app.korvu/update").invokeMethod("info"),
      ).rejects.toBeInstanceOf(MissingPluginException);
    } finally {
      setMethodCallHandler(updateChannelName, null);
    }
  });
});
