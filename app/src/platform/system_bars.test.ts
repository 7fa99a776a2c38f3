import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppThemeMode } from "../app_theme";
import { ThemeController } from "../theme_controller";
import { MemoryPreferences } from "./preferences";

// Native only once the tests run: the preferences adapter is picked when it is imported.
const bars = vi.hoisted(() => ({ native: false, styles: [] as string[] }));
const styles = bars.styles;
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => bars.native },
    SystemBars: {
      setStyle: async ({ style }: { style: string }) => {
        styles.push(style);
      },
    },
  };
});

describe("the Android shell's system bars", () => {
  beforeEach(() => {
    styles.length = 0;
    bars.native = true;
  });

  it("take light icons on the six dark palettes and dark icons on kağıt", async () => {
    const controller = new ThemeController(new MemoryPreferences());
    const expected: Record<string, string> = {
      blueprint: "DARK",
      nova: "DARK",
      karbon: "DARK",
      gunbatimi: "DARK",
      okyanus: "DARK",
      orman: "DARK",
      kagit: "LIGHT",
    };
    // Start from a palette other than each one in turn, so that every choice is a change.
    await controller.setMode(AppThemeMode.kagit);
    for (const mode of AppThemeMode.values) {
      styles.length = 0;
      await controller.setMode(
        mode === AppThemeMode.nova ? AppThemeMode.karbon : AppThemeMode.nova,
      );
      styles.length = 0;
      await controller.setMode(mode);
      expect([mode.name, styles]).toEqual([mode.name, [expected[mode.name]]]);
    }
  });

  it.each([
    ["kagit", "LIGHT"],
    ["okyanus", "DARK"],
  ])("are set from the saved palette (%s) at start", async (saved, style) => {
    await new ThemeController(new MemoryPreferences({ theme_mode: saved })).loadSaved();
    expect(styles).toEqual([style]);
  });

  it("are left alone in a browser", async () => {
    bars.native = false;
    await new ThemeController(new MemoryPreferences()).setMode(AppThemeMode.kagit);
    expect(styles).toEqual([]);
  });
});
