// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTheme, AppThemeMode } from "./app_theme";
import { MemoryPreferences, type PreferencesStore } from "./platform/preferences";
import { ThemeController } from "./theme_controller";

let store: MemoryPreferences;

beforeEach(() => {
  store = new MemoryPreferences();
});

afterEach(() => {
  AppTheme.applyMode(AppThemeMode.nova, { glass: true });
});

function counted(controller: ThemeController): { count: number } {
  const calls = { count: 0 };
  controller.addListener(() => {
    calls.count += 1;
  });
  return calls;
}

describe("ThemeController", () => {
  it("holds nova with glass on before loading and with nothing stored", async () => {
    const controller = new ThemeController(store);
    expect(controller.mode).toBe(AppThemeMode.nova);
    expect(controller.glass).toBe(true);
    await controller.loadSaved();
    expect(controller.mode).toBe(AppThemeMode.nova);
    expect(controller.glass).toBe(true);
    expect(AppTheme.palette.key).toBe("nova");
  });

  it.each([
    ["okyanus", "okyanus"],
    ["uzay", "nova"],
    ["koyu", "karbon"],
    ["acik", "kagit"],
    ["Okyanus", "nova"],
  ])("loads stored %s as %s without notifying", async (saved, expected) => {
    store.values.set("theme_mode", saved);
    store.values.set("glass", "false");
    const controller = new ThemeController(store);
    const calls = counted(controller);
    await controller.loadSaved();
    expect(controller.mode.name).toBe(expected);
    expect(controller.glass).toBe(false);
    expect(AppTheme.palette.key).toBe(expected);
    expect(AppTheme.glass).toBe(false);
    expect(calls.count).toBe(0);
  });

  it("falls back to defaults when the store cannot be read", async () => {
    const controller = new ThemeController({
      ...store,
      getString: () => Promise.reject(new Error("unavailable")),
      getBool: () => Promise.reject(new Error("unavailable")),
    } as unknown as PreferencesStore);
    await controller.loadSaved();
    expect(controller.mode).toBe(AppThemeMode.nova);
    expect(controller.glass).toBe(true);
  });

  it("setMode applies, notifies, then writes; the glass switch stays", async () => {
    store.values.set("glass", "false");
    const controller = new ThemeController(store);
    await controller.loadSaved();
    const calls = counted(controller);
    const pending = controller.setMode(AppThemeMode.orman);
    expect(controller.mode).toBe(AppThemeMode.orman);
    expect(AppTheme.palette.key).toBe("orman");
    expect(calls.count).toBe(1);
    await pending;
    expect(store.values.get("theme_mode")).toBe("orman");
    expect(AppTheme.glass).toBe(false);
  });

  it.each([
    ["setMode", (c: ThemeController) => c.setMode(AppThemeMode.okyanus), "theme_mode=okyanus"],
    ["setGlass", (c: ThemeController) => c.setGlass(false), "glass=false"],
  ] as const)("%s applies, then notifies, then writes", async (_name, change, written) => {
    const events: string[] = [];
    class Recording extends MemoryPreferences {
      protected override async write(key: string, value: string): Promise<void> {
        events.push(`write ${key}=${value}`);
        await super.write(key, value);
      }
    }
    const controller = new ThemeController(new Recording());
    controller.addListener(() => {
      events.push(`notify ${AppTheme.palette.key} glass=${AppTheme.glass}`);
    });
    await change(controller);
    const applied = `notify ${controller.mode.name} glass=${controller.glass}`;
    expect(events).toEqual([applied, `write ${written}`]);
  });

  it("setMode with the current mode neither notifies nor writes", async () => {
    const controller = new ThemeController(store);
    const calls = counted(controller);
    await controller.setMode(AppThemeMode.nova);
    expect(calls.count).toBe(0);
    expect(store.values.has("theme_mode")).toBe(false);
  });

  it("setGlass applies, notifies and writes; the same value does nothing", async () => {
    const controller = new ThemeController(store);
    await controller.setMode(AppThemeMode.kagit);
    const calls = counted(controller);
    await controller.setGlass(true);
    expect(calls.count).toBe(0);
    expect(store.values.has("glass")).toBe(false);
    await controller.setGlass(false);
    expect(calls.count).toBe(1);
    expect(controller.glass).toBe(false);
    expect(AppTheme.glass).toBe(false);
    expect(AppTheme.palette.key).toBe("kagit");
    expect(store.values.get("glass")).toBe("false");
  });

  it("keeps the change in memory when the write fails", async () => {
    const controller = new ThemeController({
      setString: () => Promise.reject(new Error("disk full")),
    } as unknown as PreferencesStore);
    await controller.setMode(AppThemeMode.karbon);
    expect(controller.mode).toBe(AppThemeMode.karbon);
  });

  it("has one shared instance", () => {
    expect(ThemeController.instance).toBe(ThemeController.instance);
    expect(ThemeController.instance).toBeInstanceOf(ThemeController);
  });
});

describe("ThemeController.followOtherWindows", () => {
  const otherWindowWrites = (key: string, value: string) => {
    store.values.set(key, value);
    window.dispatchEvent(new StorageEvent("storage", { key: `korvu.${key}`, newValue: value }));
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("shows a palette or glass switch chosen in another tab, once", async () => {
    const controller = new ThemeController(store);
    await controller.loadSaved();
    const calls = counted(controller);
    const stop = controller.followOtherWindows();
    otherWindowWrites("theme_mode", "kagit");
    await settled();
    expect(controller.mode).toBe(AppThemeMode.kagit);
    expect(AppTheme.palette.key).toBe("kagit");
    otherWindowWrites("glass", "false");
    await settled();
    expect(controller.glass).toBe(false);
    // The same value again, and another key, change nothing.
    otherWindowWrites("glass", "false");
    otherWindowWrites("last_solver_level_7", "2");
    await settled();
    expect(calls.count).toBe(2);
    stop();
    otherWindowWrites("theme_mode", "orman");
    await settled();
    expect(controller.mode).toBe(AppThemeMode.kagit);
  });
});
