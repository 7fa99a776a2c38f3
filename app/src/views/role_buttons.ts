import { AppTheme } from "../app_theme";
import { foregroundOn, withOpacity } from "../korvu_ui/color_math";

// Buttons drawn in a colour role instead of the accent. The selectors outrank the theme's
// accent rules for contained, outlined and text buttons.

/** A contained button filled with `fill`, its label in the readable colour; 30 % when disabled. */
export function filledButtonSx(fill: string) {
  return {
    fontWeight: 700,
    "&&.MuiButton-contained:not(.Mui-disabled)": { bgcolor: fill, color: foregroundOn(fill) },
    "&&.Mui-disabled": { bgcolor: fill, color: foregroundOn(fill), opacity: 0.3 },
  };
}

/**
 * An outlined button whose label, icon and outline are `color`; the label darkened or
 * lightened as far as it needs to read (an accent on kağıt's white).
 */
export function outlinedButtonSx(color: string) {
  return {
    fontWeight: 700,
    "&&.MuiButton-outlined:not(.Mui-disabled)": {
      color: AppTheme.readable(color),
      borderColor: color,
    },
    "&&.MuiButton-outlined:hover": { bgcolor: withOpacity(color, 0.08) },
  };
}

/** A text button in `color`, as far darkened or lightened as its label needs to read. */
export function textButtonSx(color: string) {
  return { "&&.MuiButton-text:not(.Mui-disabled)": { color: AppTheme.readable(color) } };
}
