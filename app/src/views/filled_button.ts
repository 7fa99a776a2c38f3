import { foregroundOn } from "../korvu_ui/color_math";

/**
 * `sx` of a contained button filled with `fill` instead of the accent, its label in the
 * readable colour; disabled it keeps the fill at 30 % opacity. The selectors outrank the theme's
 * accent rule for contained buttons.
 */
export function filledButtonSx(fill: string) {
  return {
    fontWeight: 700,
    "&&.MuiButton-contained:not(.Mui-disabled)": { bgcolor: fill, color: foregroundOn(fill) },
    "&&.Mui-disabled": { bgcolor: fill, color: foregroundOn(fill), opacity: 0.3 },
  };
}
