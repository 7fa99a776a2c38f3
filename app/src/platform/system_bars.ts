import { Capacitor, SystemBars, SystemBarsStyle } from "@capacitor/core";

/**
 * The style of the Android shell's status and navigation bars for a palette: light icons on a
 * dark palette, dark icons on a light one. Left alone, the bars follow the phone's dark mode,
 * which puts dark icons over the dark palettes on a phone in light mode.
 */
export function systemBarsStyleFor(brightness: "dark" | "light"): SystemBarsStyle {
  return brightness === "dark" ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
}

/** Sets the bars' style in the Android shell; the browser has no bars of the app's own. */
export async function applySystemBarsStyle(brightness: "dark" | "light"): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SystemBars.setStyle({ style: systemBarsStyleFor(brightness) });
  } catch (error) {
    console.warn(`System bars style error: ${String(error)}`);
  }
}
