import { describe, expect, it, vi } from "vitest";
import {
  BrowserPreferences,
  CapacitorPreferences,
  MemoryPreferences,
  type PreferencesStore,
} from "./preferences";

// The plugin's native side, as a map.
const native = vi.hoisted(() => new Map<string, string>());
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: native.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      native.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      native.delete(key);
    },
  },
}));

class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const implementations: [string, () => PreferencesStore][] = [
  ["memory", () => new MemoryPreferences()],
  ["browser", () => new BrowserPreferences(new FakeStorage())],
  [
    "capacitor",
    () => {
      native.clear();
      return new CapacitorPreferences(new FakeStorage());
    },
  ],
];

describe.each(implementations)("%s preferences", (_name, make) => {
  it("store texts, booleans and integers", async () => {
    const store = make();
    await store.setString("theme_mode", "okyanus");
    await store.setBool("glass", false);
    await store.setInt("last_solver_level_7", 3);
    expect(await store.getString("theme_mode")).toBe("okyanus");
    expect(await store.getBool("glass")).toBe(false);
    expect(await store.getInt("last_solver_level_7")).toBe(3);
    await store.remove("glass");
    expect(await store.getBool("glass")).toBeNull();
  });

  it("read absent and mistyped values as absent", async () => {
    const store = make();
    expect(await store.getString("nothing")).toBeNull();
    await store.setString("text", "evet");
    expect(await store.getBool("text")).toBeNull();
    expect(await store.getInt("text")).toBeNull();
    await store.setString("fraction", "1.5");
    expect(await store.getInt("fraction")).toBeNull();
    await store.setInt("negative", -2);
    expect(await store.getInt("negative")).toBe(-2);
  });

  it("refuse non-integers", async () => {
    await expect(make().setInt("x", 1.5)).rejects.toThrow();
  });
});

describe("browser preferences", () => {
  it("keep values under a prefix in localStorage", async () => {
    const storage = new FakeStorage();
    await new BrowserPreferences(storage).setString("theme_mode", "kagit");
    expect(storage.getItem("korvu.theme_mode")).toBe("kagit");
  });
});

describe("capacitor preferences", () => {
  it("keep values in the plugin and mirror them for the start-up script", async () => {
    native.clear();
    const mirror = new FakeStorage();
    const store = new CapacitorPreferences(mirror);
    await store.setString("theme_mode", "orman");
    expect(native.get("theme_mode")).toBe("orman");
    expect(mirror.getItem("korvu.theme_mode")).toBe("orman");
    await store.remove("theme_mode");
    expect(mirror.getItem("korvu.theme_mode")).toBeNull();
  });

  it("bring the mirror up to date when reading", async () => {
    native.clear();
    native.set("theme_mode", "kagit");
    const mirror = new FakeStorage();
    mirror.setItem("korvu.glass", "true");
    const store = new CapacitorPreferences(mirror);
    expect(await store.getString("theme_mode")).toBe("kagit");
    expect(mirror.getItem("korvu.theme_mode")).toBe("kagit");
    expect(await store.getBool("glass")).toBeNull();
    expect(mirror.getItem("korvu.glass")).toBeNull();
  });

  it("work without a mirror", async () => {
    native.clear();
    const store = new CapacitorPreferences(null);
    await store.setBool("glass", false);
    expect(await store.getBool("glass")).toBe(false);
  });
});
