import {
  alphaBlend,
  foregroundOn,
  lerpColor,
  readableOn,
  textContrast,
  white,
  withOpacity,
} from "./color_math";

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

// Views ask on every redraw; a palette is frozen, so its answers are kept beside it.
const readableCache = new WeakMap<KorvuPalette, Map<string, string>>();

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

  /** Text on a danger fill (badges, destructive buttons). */
  get onDanger(): string {
    return foregroundOn(this.danger);
  }

  /**
   * What text lies on: the backdrop from end to end, cards, glass over the backdrop and the
   * strong glass of the bars over its deep end.
   */
  get textGrounds(): readonly string[] {
    return [
      this.background,
      this.backgroundDeep,
      this.surface,
      alphaBlend(this.glassFill, this.background),
      alphaBlend(this.glassFillStrong, this.backgroundDeep),
    ];
  }

  /**
   * `color` as text readable on every ground of this palette: unchanged where it already
   * reads, else darkened or lightened just enough (an accent as a label on kağıt, say).
   */
  readable(color: string, minimum = textContrast, fill?: string): string {
    let cache = readableCache.get(this);
    if (!cache) {
      cache = new Map();
      readableCache.set(this, cache);
    }
    const key = `${color}|${minimum}|${fill ?? ""}`;
    let found = cache.get(key);
    if (found === undefined) {
      const grounds = fill
        ? this.textGrounds.map((ground) => alphaBlend(fill, ground))
        : this.textGrounds;
      found = readableOn(grounds, color, minimum);
      cache.set(key, found);
    }
    return found;
  }

  /**
   * `color` as text readable on `fill` (a tint such as an accent at 20 %) laid over any ground
   * of this palette: unchanged where it already reads, else darkened or lightened just enough.
   */
  readableOn(fill: string, color: string, minimum = textContrast): string {
    return this.readable(color, minimum, fill);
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
