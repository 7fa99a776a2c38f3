import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { settingsFromEnv } from "../settings";
import { folderStorage } from "./upload_storage";

describe("the shared upload folder", () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const folder = () => {
    const root = mkdtempSync(join(tmpdir(), "korvu-storage-"));
    roots.push(root);
    return join(root, "uploads");
  };

  it("keeps a received file under its name and drops a refused one", () => {
    const storage = folderStorage(folder(), 120);
    const name = `${"a".repeat(32)}.png`;
    const kept = storage.incomingPath();
    writeFileSync(kept, "picture");
    storage.keep(kept, name);
    const refused = storage.incomingPath();
    writeFileSync(refused, "junk");
    storage.discard(refused);
    expect(readdirSync(storage.folder)).toEqual([name]);
    expect(readFileSync(join(storage.folder, name), "utf8")).toBe("picture");
    expect([existsSync(kept), existsSync(refused)]).toEqual([false, false]);
  });

  it("lets a starting process remove only what no upload can still be writing", () => {
    const shared = folder();
    const running = folderStorage(shared, 120);
    const underWay = running.incomingPath();
    const leftByCrash = running.incomingPath();
    writeFileSync(underWay, "half");
    writeFileSync(leftByCrash, "half");
    const longAgo = (Date.now() - 241_000) / 1000;
    utimesSync(leftByCrash, longAgo, longAgo);
    folderStorage(shared, 120);
    expect([existsSync(underWay), existsSync(leftByCrash)]).toEqual([true, false]);
  });

  it("is KORVU_UPLOAD_DIR when set, else the data folder's", () => {
    expect(settingsFromEnv({ KORVU_UPLOAD_DIR: "/srv/korvu/uploads" }).uploadDir).toBe(
      "/srv/korvu/uploads",
    );
    expect(settingsFromEnv({}).uploadDir).toBeUndefined();
  });
});
