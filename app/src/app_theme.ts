import { createTheme, type Theme } from "@mui/material/styles";
import { alphaBlend, white, withOpacity } from "./korvu_ui/color_math";
import { korvuThemeOptions, rem } from "./korvu_ui/mui_theme";
import { type KorvuPalette, paletteByKey } from "./korvu_ui/palettes";

/** The palette choice; each member's name is its palette's key. */
export class AppThemeMode {
  static readonly blueprint = new AppThemeMode("blueprint");
  static readonly nova = new AppThemeMode("nova");
  static readonly karbon = new AppThemeMode("karbon");
  static readonly gunbatimi = new AppThemeMode("gunbatimi");
  static readonly okyanus = new AppThemeMode("okyanus");
  static readonly orman = new AppThemeMode("orman");
  static readonly kagit = new AppThemeMode("kagit");

  /** In display order. */
  static readonly values: readonly AppThemeMode[] = [
    AppThemeMode.blueprint,
    AppThemeMode.nova,
    AppThemeMode.karbon,
    AppThemeMode.gunbatimi,
    AppThemeMode.okyanus,
    AppThemeMode.orman,
    AppThemeMode.kagit,
  ];

  private constructor(readonly name: string) {}

  get palette(): KorvuPalette {
    return paletteByKey(this.name);
  }

  get label(): string {
    return this.palette.label;
  }

  toString(): string {
    return this.name;
  }

  /** The mode of a stored text; names of the earlier themes map onto their successors. */
  static fromSaved(saved: string | null | undefined): AppThemeMode {
    if (saved === null || saved === undefined || saved === "uzay") return AppThemeMode.nova;
    if (saved === "koyu") return AppThemeMode.karbon;
    if (saved === "acik") return AppThemeMode.kagit;
    return AppThemeMode.values.find((mode) => mode.name === saved) ?? AppThemeMode.nova;
  }
}

/** The three colours that stand for a palette in the theme picker. */
export interface PreviewColors {
  background: string;
  accent: string;
  accent2: string;
}

export function previewColorsFor(mode: AppThemeMode): PreviewColors {
  const p = mode.palette;
  return { background: p.background, accent: p.accent, accent2: p.accent2 };
}

/** The active palette and the colour roles that screens name. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide holder, read as AppTheme.role
export class AppTheme {
  private static _p: KorvuPalette = AppThemeMode.nova.palette;
  private static _glass = true;
  private static readonly themes = new Map<string, Theme>();

  static get palette(): KorvuPalette {
    return AppTheme._p;
  }

  static get glass(): boolean {
    return AppTheme._glass;
  }

  static applyMode(mode: AppThemeMode, options: { glass?: boolean } = {}): void {
    AppTheme._p = mode.palette;
    if (options.glass !== undefined) AppTheme._glass = options.glass;
  }

  static get primaryPurple(): string {
    return AppTheme._p.accent;
  }
  static get secondaryCyan(): string {
    return AppTheme._p.accent2;
  }
  static get spaceBg(): string {
    return AppTheme._p.background;
  }
  static get spaceSurface(): string {
    return AppTheme._p.surface;
  }
  static get spaceSurfaceVariant(): string {
    return alphaBlend(AppTheme._p.glassFillStrong, AppTheme._p.surface);
  }
  static get textPrimary(): string {
    return AppTheme._p.textPrimary;
  }
  static get textSecondary(): string {
    return AppTheme._p.readable(AppTheme._p.textSecondary);
  }
  static get textMuted(): string {
    return AppTheme._p.readable(withOpacity(AppTheme._p.textSecondary, 0.78));
  }
  static get borderColor(): string {
    return AppTheme._p.isDark
      ? withOpacity(white, 0.12)
      : withOpacity(AppTheme._p.textPrimary, 0.12);
  }
  static get successGreen(): string {
    return AppTheme._p.success;
  }
  static get warningAmber(): string {
    return AppTheme._p.isDark ? "#FBBF24" : "#D97706";
  }
  static get exclamationRed(): string {
    return AppTheme._p.danger;
  }
  /** Text on the accent fill. */
  static get onAccent(): string {
    return AppTheme._p.onAccent;
  }
  /** Text on the danger fill. */
  static get onDanger(): string {
    return AppTheme._p.onDanger;
  }

  /** A role colour used as text (a label, an error line), readable on every ground. */
  static readable(color: string, minimum?: number): string {
    return AppTheme._p.readable(color, minimum);
  }

  /** A role colour used as text on a tinted `fill` (a pill, a badge), readable there. */
  static readableOn(fill: string, color: string, minimum?: number): string {
    return AppTheme._p.readableOn(fill, color, minimum);
  }

  /**
   * The app theme of the active palette and glass switch. Built once per combination, so
   * repeated reads hand React the same object.
   */
  static get themeData(): Theme {
    return AppTheme.themeDataFor(AppTheme._p, AppTheme._glass);
  }

  /**
   * The app theme of any palette, e.g. an in-between one of an animated theme change (see
   * `useAnimatedPalette`). The seven palettes' themes are cached; in-between ones are not.
   */
  static themeDataFor(p: KorvuPalette, glass: boolean): Theme {
    if (paletteByKey(p.key) !== p) return AppTheme.buildThemeData(p, glass);
    const cacheKey = `${p.key}|${glass}`;
    let theme = AppTheme.themes.get(cacheKey);
    if (!theme) {
      theme = AppTheme.buildThemeData(p, glass);
      AppTheme.themes.set(cacheKey, theme);
    }
    return theme;
  }

  private static buildThemeData(p: KorvuPalette, glass: boolean): Theme {
    const surfaceVariant = alphaBlend(p.glassFillStrong, p.surface);
    const border = p.isDark ? withOpacity(white, 0.12) : withOpacity(p.textPrimary, 0.12);
    return createTheme(korvuThemeOptions(p, glass), {
      components: {
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: surfaceVariant,
              border: `0.8px solid ${border}`,
              "&.MuiChip-clickable:hover": { backgroundColor: surfaceVariant },
            },
            label: { color: p.textPrimary, fontSize: rem(12), fontWeight: 600 },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: p.accent,
              color: p.onAccent,
              boxShadow:
                "0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)",
            },
          },
        },
      },
    });
  }
}
