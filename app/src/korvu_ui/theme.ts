import { createTheme, type Theme, type ThemeOptions, useTheme } from "@mui/material/styles";
import { type CSSProperties, useEffect, useRef, useState } from "react";

declare module "@mui/material/styles" {
  interface Theme {
    /** The palette the theme was built from. */
    korvu?: KorvuPalette;
    /** Whether glass surfaces blur what lies behind them. */
    glass?: GlassSettings;
  }
  interface ThemeOptions {
    korvu?: KorvuPalette;
    glass?: GlassSettings;
  }
  interface TypographyVariants {
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelMedium?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    labelMedium: true;
  }
}

// ---------------------------------------------------------------------------------------------
// Colours. Every colour is a CSS text: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise, so
// that screens can hand them straight to styles.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export const white = "#FFFFFF";

export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (hex?.[1]) {
    const value = Number.parseInt(hex[1], 16);
    return {
      r: (value >> 16) & 0xff,
      g: (value >> 8) & 0xff,
      b: value & 0xff,
      a: hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1,
    };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color.trim(),
  );
  if (rgb) {
    return {
      r: Number(rgb[1]),
      g: Number(rgb[2]),
      b: Number(rgb[3]),
      a: rgb[4] === undefined ? 1 : Number(rgb[4]),
    };
  }
  throw new Error(`Unsupported colour: ${color}`);
}

const clampByte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
const hex2 = (value: number) => clampByte(value).toString(16).padStart(2, "0").toUpperCase();

export function formatColor({ r, g, b, a }: Rgba): string {
  const alpha = Math.min(1, Math.max(0, Math.round(a * 10000) / 10000));
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${clampByte(r)}, ${clampByte(g)}, ${clampByte(b)}, ${alpha})`;
}

/** The colour with its opacity set to `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: opacity });
}

/** `foreground` composited over `background` by ordinary ("source over") alpha blending. */
export function alphaBlend(foreground: string, background: string): string {
  const f = parseColor(foreground);
  const b = parseColor(background);
  const a = f.a + b.a * (1 - f.a);
  if (a === 0) return formatColor({ r: 0, g: 0, b: 0, a: 0 });
  const mix = (fc: number, bc: number) => (fc * f.a + bc * b.a * (1 - f.a)) / a;
  return formatColor({ r: mix(f.r, b.r), g: mix(f.g, b.g), b: mix(f.b, b.b), a });
}

/** Linear interpolation of every channel, opacity included. */
export function lerpColor(from: string, to: string, t: number): string {
  const x = parseColor(from);
  const y = parseColor(to);
  const at = (p: number, q: number) => p + (q - p) * t;
  return formatColor({ r: at(x.r, y.r), g: at(x.g, y.g), b: at(x.b, y.b), a: at(x.a, y.a) });
}

/** WCAG relative luminance, 0 (black) to 1 (white); opacity is ignored. */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The brightness estimate: light when (L + 0.05)² > 0.15. */
export function isEstimatedDark(color: string): boolean {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** The dark ink of text on light fills. */
export const darkInk = "#14101A";

/**
 * Text and icon colour on a fill, e.g. on every accent gradient: white or the dark ink,
 * whichever contrasts more. (The brightness estimate above puts white on mid-tone accents such
 * as nova's, where it reads at 2.7:1.)
 */
export function foregroundOn(color: string): string {
  return contrastRatio(white, color) >= contrastRatio(darkInk, color) ? white : darkInk;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((hi as number) + 0.05) / ((lo as number) + 0.05);
}

/** WCAG AA: normal text, and large text or icons. */
export const textContrast = 4.5;
export const iconContrast = 3;

/**
 * `preferred` when it reaches `minimum` on `background`; otherwise the nearest colour that
 * does, moving `preferred` towards black or white (whichever gets there first). The hue a
 * design gives a foreground stays as long as the background allows.
 */
export function readableOn(background: string, preferred: string, minimum = textContrast): string {
  if (contrastRatio(preferred, background) >= minimum) return preferred;
  for (let step = 1; step <= 20; step++) {
    for (const end of ["#000000", white]) {
      const candidate = lerpColor(preferred, end, step / 20);
      if (contrastRatio(candidate, background) >= minimum) return candidate;
    }
  }
  return contrastRatio("#000000", background) > contrastRatio(white, background)
    ? "#000000"
    : white;
}

// ---------------------------------------------------------------------------------------------
// Palettes

export type Brightness = "light" | "dark";

const colorFields = [
  "background",
  "backgroundDeep",
  "surface",
  "textPrimary",
  "textSecondary",
  "accent",
  "accent2",
  "success",
  "danger",
] as const;

type ColorField = (typeof colorFields)[number];

export interface KorvuPaletteData extends Record<ColorField, string> {
  key: string;
  label: string;
  brightness: Brightness;
}

/** One of the app's colour palettes, with the colours derived from it. */
export class KorvuPalette implements KorvuPaletteData {
  readonly key: string;
  readonly label: string;
  readonly brightness: Brightness;
  readonly background: string;
  readonly backgroundDeep: string;
  readonly surface: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly accent: string;
  readonly accent2: string;
  readonly success: string;
  readonly danger: string;

  constructor(data: KorvuPaletteData) {
    this.key = data.key;
    this.label = data.label;
    this.brightness = data.brightness;
    this.background = data.background;
    this.backgroundDeep = data.backgroundDeep;
    this.surface = data.surface;
    this.textPrimary = data.textPrimary;
    this.textSecondary = data.textSecondary;
    this.accent = data.accent;
    this.accent2 = data.accent2;
    this.success = data.success;
    this.danger = data.danger;
    Object.freeze(this);
  }

  get isDark(): boolean {
    return this.brightness === "dark";
  }

  get glassFill(): string {
    return withOpacity(white, this.isDark ? 0.07 : 0.55);
  }

  get glassFillStrong(): string {
    return withOpacity(white, this.isDark ? 0.11 : 0.72);
  }

  get glassEdge(): string {
    return withOpacity(white, this.isDark ? 0.22 : 0.95);
  }

  get glassEdgeFaint(): string {
    return this.isDark ? withOpacity(white, 0.04) : withOpacity(this.textPrimary, 0.06);
  }

  get hairline(): string {
    return this.isDark ? withOpacity(white, 0.08) : withOpacity(this.textPrimary, 0.08);
  }

  get accentSoft(): string {
    return withOpacity(this.accent, this.isDark ? 0.18 : 0.12);
  }

  get onAccent(): string {
    return foregroundOn(this.accent);
  }

  /**
   * The in-between palette of a theme change: names and brightness switch at the midpoint,
   * colours move linearly.
   */
  lerp(other: KorvuPalette | null | undefined, t: number): KorvuPalette {
    if (!other) return this;
    const names = t < 0.5 ? this : other;
    const data: KorvuPaletteData = {
      key: names.key,
      label: names.label,
      brightness: names.brightness,
      ...Object.fromEntries(colorFields.map((f) => [f, lerpColor(this[f], other[f], t)])),
    } as KorvuPaletteData;
    return new KorvuPalette(data);
  }
}

const d = "dark" as const;
const l = "light" as const;

// key, label, brightness, background, backgroundDeep, surface, textPrimary, textSecondary,
// accent, accent2, success, danger
// biome-ignore format: a table reads best as one row per palette
const paletteTable: readonly (readonly [string, string, Brightness, ...string[]])[] = [
  ["blueprint", "Blueprint", d, "#0F2648", "#07142A", "#13294D", "#EAF0FA", "#93A8C9", "#FF6B4A", "#FF8B72", "#34D399", "#FF6B6B"],
  ["nova", "Nova", d, "#291A47", "#120A26", "#2C1D4D", "#F2ECFF", "#B3A2D9", "#A78BFA", "#D8B4FE", "#34D399", "#FF7A90"],
  ["karbon", "Karbon", d, "#1F1F23", "#0B0B0D", "#222226", "#F4F4F5", "#9A9AA2", "#E5E7EB", "#A1A1AA", "#4ADE80", "#F87171"],
  ["gunbatimi", "Gün Batımı", d, "#3A182A", "#1B0912", "#41192F", "#FDEEF2", "#D3A0AE", "#FB7185", "#FBBF24", "#34D399", "#FF8A80"],
  ["okyanus", "Okyanus", d, "#073542", "#02151B", "#083A47", "#E6FBFF", "#8FC4CF", "#22D3EE", "#67E8F9", "#4ADE80", "#FF7B7B"],
  ["orman", "Orman", d, "#173320", "#07130B", "#1A3524", "#EAFFF0", "#94C9A4", "#4ADE80", "#86EFAC", "#4ADE80", "#FF7B7B"],
  ["kagit", "Kağıt", l, "#FBF8F1", "#EDE6D6", "#FFFFFF", "#10233F", "#5C6F8F", "#E2502F", "#FF8B72", "#059669", "#DC2626"],
];

/** The seven palettes, in display order. */
export const korvuPalettes: readonly KorvuPalette[] = paletteTable.map(
  ([key, label, brightness, ...colors]) =>
    new KorvuPalette({
      key,
      label,
      brightness,
      ...Object.fromEntries(colorFields.map((field, i) => [field, colors[i]])),
    } as KorvuPaletteData),
);

const palettesByKey = new Map(korvuPalettes.map((p) => [p.key, p]));

/** The palette with that key; an unknown key gives blueprint. */
export function paletteByKey(key: string): KorvuPalette {
  return palettesByKey.get(key) ?? (palettesByKey.get("blueprint") as KorvuPalette);
}

/** The glass switch as the theme carries it. */
export class GlassSettings {
  constructor(readonly enabled: boolean) {
    Object.freeze(this);
  }

  lerp(other: GlassSettings | null | undefined, t: number): GlassSettings {
    return !other || t < 0.5 ? this : other;
  }
}

// ---------------------------------------------------------------------------------------------
// Motion

/** The kit's easing curve, a strong ease-out. */
export const korvuEasing = "cubic-bezier(0.22, 1, 0.36, 1)";
export const korvuEasingPoints = [0.22, 1.0, 0.36, 1.0] as const;
/** Duration of the animated theme change. */
export const themeChangeDurationMs = 380;

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as in CSS. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  const slope = (a: number, b: number, u: number) =>
    3 * a * (1 - u) ** 2 + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u * u;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(u) = t, then bisection if the slope is too flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, u) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, u);
      const d = slope(x1, x2, u);
      if (Math.abs(d) < 1e-6) break;
      u -= error / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return at(y1, y2, u);
  };
}

/** The kit's easing curve as a function of time 0..1. */
export const korvuCurve = cubicBezier(...korvuEasingPoints);

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * The palette to draw while the theme changes to `target`: the in-between palettes of
 * `KorvuPalette.lerp` along the kit's curve, over `durationMs`. A change in the middle of a
 * change starts from the palette on screen. Jumps at once when reduced motion is asked for.
 */
export function useAnimatedPalette(
  target: KorvuPalette,
  durationMs: number = themeChangeDurationMs,
): KorvuPalette {
  const [shown, setShown] = useState(target);
  const onScreen = useRef(target);
  useEffect(() => {
    if (onScreen.current === target) return;
    const from = onScreen.current;
    const show = (p: KorvuPalette) => {
      onScreen.current = p;
      setShown(p);
    };
    if (durationMs <= 0 || prefersReducedMotion() || !globalThis.requestAnimationFrame) {
      show(target);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      show(t >= 1 ? target : from.lerp(target, korvuCurve(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}

// ---------------------------------------------------------------------------------------------
// Reading the theme

/** What a view reads from the current theme; defaults for a theme built elsewhere. */
export const KorvuThemeContext = {
  palette(theme: Theme): KorvuPalette {
    return theme.korvu ?? paletteByKey("blueprint");
  },
  glassOn(theme: Theme): boolean {
    return theme.glass?.enabled ?? true;
  },
};

export function useKorvuPalette(): KorvuPalette {
  return KorvuThemeContext.palette(useTheme());
}

export function useGlassOn(): boolean {
  return KorvuThemeContext.glassOn(useTheme());
}

// ---------------------------------------------------------------------------------------------
// The theme

const fontFamily = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/** Snack bars: floating above the bottom bar, inset 16 left and right. */
export const snackBarInsets = { left: 16, right: 16, bottom: 104 } as const;

/** The root font size the type scale is written for. */
export const htmlFontSize = 16;

/**
 * A text size of `px` at the normal text scale, in rem, so that it follows the root font size
 * (the browser's text-size setting, limited by the app's root).
 */
export function rem(px: number): string {
  return `${px / htmlFontSize}rem`;
}

/**
 * Numeric `fontSize` in `sx`: a text size, so it scales with the root like the type scale. On
 * icons the unit is set back to 1px, because icons keep their size whatever the text scale.
 */
const scaledPx = "--korvu-text-px";
function sxFontSize(value: unknown): string | number {
  if (typeof value === "number") return `calc(${value} * var(${scaledPx}, ${rem(1)}))`;
  return value as string;
}

function typeStyle(
  size: number,
  lineHeight: number,
  weight: number,
  spacing: number,
  color: string,
) {
  return {
    fontSize: rem(size),
    // Unitless, so the line grows with the text.
    lineHeight: Math.round((lineHeight / size) * 10000) / 10000,
    fontWeight: weight,
    letterSpacing: spacing,
    color,
  };
}

/**
 * The theme options of a palette and glass switch, for callers that merge their own changes
 * before creating the theme. Variants follow the Material 3 type scale: h1 display large,
 * h2/h3 display medium/small, h4/h5 headline medium/small, h6 title large, subtitle1/2 title
 * medium/small, body1/2 body large/medium, caption body small, button label large, labelMedium,
 * overline label small. A selected chip is a chip with `color="primary"`.
 */
export function korvuThemeOptions(p: KorvuPalette, glass: boolean): ThemeOptions {
  const tp = p.textPrimary;
  const ts = p.textSecondary;
  const snackBg = withOpacity(p.isDark ? "#1C1C22" : "#10233F", 0xf2 / 0xff);
  const inputFill = withOpacity(white, p.isDark ? 0.06 : 0.7);
  const outline = ".MuiOutlinedInput-notchedOutline";
  return {
    korvu: p,
    glass: new GlassSettings(glass),
    palette: {
      mode: p.brightness,
      primary: { main: p.accent, contrastText: p.onAccent },
      secondary: { main: p.accent2, contrastText: foregroundOn(p.accent2) },
      error: { main: p.danger },
      success: { main: p.success },
      background: { default: p.backgroundDeep, paper: p.surface },
      text: { primary: tp, secondary: ts },
      divider: p.hairline,
    },
    shape: { borderRadius: 14 },
    unstable_sxConfig: { fontSize: { themeKey: "typography", transform: sxFontSize } },
    typography: {
      fontFamily,
      htmlFontSize,
      h1: typeStyle(57, 64, 400, -2, tp),
      h2: typeStyle(45, 52, 400, 0, tp),
      h3: typeStyle(36, 44, 400, 0, tp),
      h4: typeStyle(28, 36, 700, -0.8, tp),
      h5: typeStyle(24, 32, 700, -0.6, tp),
      h6: typeStyle(22, 28, 700, -0.4, tp),
      subtitle1: typeStyle(16, 24, 600, -0.2, tp),
      subtitle2: typeStyle(14, 20, 500, 0.1, tp),
      body1: typeStyle(16, 24, 400, 0.5, tp),
      body2: typeStyle(14, 20, 400, 0.25, tp),
      caption: typeStyle(12, 16, 400, 0.4, tp),
      button: { ...typeStyle(14, 20, 500, 0.1, "inherit"), textTransform: "none" },
      labelMedium: { ...typeStyle(12, 16, 600, 0.5, ts), fontFamily },
      overline: { ...typeStyle(11, 16, 500, 0.5, tp), textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The backdrop's bottom layer; also what the page shows before the app draws.
          html: { backgroundColor: p.backgroundDeep, colorScheme: p.brightness },
          body: { backgroundColor: p.backgroundDeep, color: tp },
        },
      },
      MuiTypography: {
        defaultProps: { variantMapping: { labelMedium: "span" } },
      },
      MuiSvgIcon: {
        styleOverrides: {
          root: { [scaledPx]: "1px" },
          fontSizeSmall: { fontSize: 20 },
          fontSizeMedium: { fontSize: 24 },
          fontSizeLarge: { fontSize: 35 },
        },
      },
      MuiPaper: {
        // No elevation overlay ("surface tint").
        styleOverrides: { root: { backgroundImage: "none" } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: { backgroundColor: "transparent", color: tp, boxShadow: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: "flex-start" } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.glassFill,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${p.hairline}`,
          },
        },
      },
      MuiListItem: { styleOverrides: { root: { borderRadius: 16, color: tp } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 16, color: tp } } },
      MuiListItemIcon: { styleOverrides: { root: { color: ts } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { color: tp },
          secondary: { ...typeStyle(12, 16, 400, 0.4, ts) },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.hairline, margin: 0 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: inputFill,
            borderRadius: 14,
            [`& ${outline}`]: { borderColor: p.hairline },
            [`&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) ${outline}`]: {
              borderColor: p.hairline,
            },
            [`&.Mui-focused:not(.Mui-error) ${outline}`]: {
              borderColor: p.accent,
              // A 1.6-pixel line: Chromium draws border widths in whole CSS pixels and would
              // round it down to the unfocused 1; 2 is the nearest it can draw.
              borderWidth: 2,
            },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            "&::placeholder": { color: withOpacity(ts, 0.6), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: ts, "&.Mui-focused:not(.Mui-error)": { color: ts } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            "&.MuiButton-contained:not(.Mui-disabled)": {
              backgroundColor: p.accent,
              color: p.onAccent,
            },
            "&.MuiButton-outlined:not(.Mui-disabled)": {
              color: tp,
              borderColor: p.hairline,
            },
            "&.MuiButton-outlined": { minHeight: 48 },
            "&.MuiButton-text:not(.Mui-disabled):not(.MuiButton-colorInherit)": {
              color: p.accent,
            },
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            backgroundColor: p.accent,
            color: p.onAccent,
            boxShadow: "none",
            "&:hover": { backgroundColor: p.accent },
            "&:active": { boxShadow: "none" },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.glassFill,
            border: `1px solid ${p.hairline}`,
            borderRadius: 999,
            color: tp,
            "&.MuiChip-clickable:hover": { backgroundColor: p.glassFill },
            "&.MuiChip-colorPrimary, &.MuiChip-colorPrimary.MuiChip-clickable:hover": {
              backgroundColor: p.accentSoft,
              color: tp,
            },
          },
          label: { fontWeight: 500, color: tp },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            "&.Mui-checked": { color: p.onAccent },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: p.accent, opacity: 1 },
          },
        },
      },
      MuiBadge: {
        defaultProps: { color: "primary" },
        styleOverrides: {
          badge: {
            "&.MuiBadge-colorPrimary": { backgroundColor: p.accent, color: p.onAccent },
          },
        },
      },
      MuiSnackbar: {
        styleOverrides: {
          root: {
            ...snackBarInsets,
            transform: "none",
            "@media (min-width: 600px)": { ...snackBarInsets, transform: "none" },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: snackBg,
            color: white,
            borderRadius: 16,
            flexGrow: 1,
            "@media (min-width: 600px)": { flexGrow: 1 },
            // Above the text button's accent colour, which is more specific than a plain
            // descendant rule.
            "& .MuiSnackbarContent-action .MuiButton-root:not(.Mui-disabled):not(.MuiButton-colorInherit)":
              { color: p.accent2 },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 28 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: p.surface },
          root: {
            "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 16 } },
      },
      MuiCircularProgress: {
        defaultProps: { color: "primary" },
        styleOverrides: { root: { color: p.accent } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: p.accentSoft },
          bar: { backgroundColor: p.accent },
        },
      },
    },
  };
}

/** The drag handle of bottom sheets. */
export function sheetDragHandleColor(p: KorvuPalette): string {
  return withOpacity(p.textSecondary, 0.5);
}

/** The app theme of a palette and glass switch. */
export function buildKorvuTheme(p: KorvuPalette, glass: boolean): Theme {
  return createTheme(korvuThemeOptions(p, glass));
}
