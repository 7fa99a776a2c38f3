import { afterAll, describe, expect, it } from "vitest";
import { AppTheme, AppThemeMode } from "./app_theme";
import { alphaBlend, contrastRatio, iconContrast, textContrast } from "./korvu_ui/color_math";

/** The worst ratio of `foreground` as drawn over each of `grounds`. */
function worstRatio(foreground: string, grounds: readonly string[]): number {
  return Math.min(...grounds.map((g) => contrastRatio(alphaBlend(foreground, g), g)));
}

// Each foreground/background pair the views draw, read through the roles they use.
const pairs: readonly [string, () => string, () => readonly string[], number][] = [
  ["primary text", () => AppTheme.textPrimary, () => AppTheme.palette.textGrounds, textContrast],
  [
    "secondary text",
    () => AppTheme.textSecondary,
    () => AppTheme.palette.textGrounds,
    textContrast,
  ],
  ["muted text", () => AppTheme.textMuted, () => AppTheme.palette.textGrounds, textContrast],
  [
    "the selected bar label",
    () => AppTheme.readable(AppTheme.secondaryCyan),
    () => AppTheme.palette.textGrounds,
    textContrast,
  ],
  [
    "an error line",
    () => AppTheme.readable(AppTheme.exclamationRed),
    () => AppTheme.palette.textGrounds,
    textContrast,
  ],
  [
    "text on the accent (buttons, the + button)",
    () => AppTheme.onAccent,
    () => [AppTheme.primaryPurple],
    textContrast,
  ],
  ["a badge's count", () => AppTheme.onDanger, () => [AppTheme.exclamationRed], textContrast],
  [
    "the header's accent icon",
    () => AppTheme.primaryPurple,
    () => [AppTheme.spaceBg],
    iconContrast,
  ],
  ["text of chips", () => AppTheme.textPrimary, () => [AppTheme.spaceSurfaceVariant], textContrast],
];

describe.each(AppThemeMode.values.map((mode) => [mode.name, mode] as const))(
  "in %s",
  (_name, mode) => {
    afterAll(() => AppTheme.applyMode(AppThemeMode.nova));

    it.each(pairs)("%s reads at its WCAG AA ratio", (_what, foreground, grounds, minimum) => {
      AppTheme.applyMode(mode);
      expect(worstRatio(foreground(), grounds())).toBeGreaterThanOrEqual(minimum);
    });
  },
);

it("a role that already reads is used as it is", () => {
  AppTheme.applyMode(AppThemeMode.nova);
  expect(AppTheme.textSecondary).toBe(AppTheme.palette.textSecondary);
  expect(AppTheme.readable(AppTheme.secondaryCyan)).toBe(AppTheme.secondaryCyan);
  AppTheme.applyMode(AppThemeMode.kagit);
  // Kağıt's accent2 is a label colour only once darkened.
  expect(AppTheme.readable(AppTheme.secondaryCyan)).not.toBe(AppTheme.secondaryCyan);
  AppTheme.applyMode(AppThemeMode.nova);
});
