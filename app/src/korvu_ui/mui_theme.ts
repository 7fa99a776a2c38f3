import { createTheme, type Theme, type ThemeOptions, useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { foregroundOn, white, withOpacity } from "./color_math";
import { GlassSettings, type KorvuPalette, paletteByKey } from "./palettes";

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

// Building the theme

const fontFamily = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/** The smallest tap area, in CSS pixels, of anything a finger presses. */
export const minTouchTarget = 48;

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
  const ts = p.readable(p.textSecondary);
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
      MuiButtonBase: {
        styleOverrides: {
          // Every tap target reaches 48 by 48 however small it is drawn: an invisible layer
          // grows the button's hit area around it, centred, and never shrinks it.
          root: {
            "&::after": {
              content: '""',
              position: "absolute",
              top: `min(0px, calc((100% - ${minTouchTarget}px) / 2))`,
              bottom: `min(0px, calc((100% - ${minTouchTarget}px) / 2))`,
              left: `min(0px, calc((100% - ${minTouchTarget}px) / 2))`,
              right: `min(0px, calc((100% - ${minTouchTarget}px) / 2))`,
            },
          },
        },
      },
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
            // The accent as a label: on kağıt's white it is darkened just enough to read.
            "&.MuiButton-text:not(.Mui-disabled):not(.MuiButton-colorInherit)": {
              color: p.readable(p.accent),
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
        // A spinner says what it is to assistive technology.
        defaultProps: { color: "primary", "aria-label": "Yükleniyor" },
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
