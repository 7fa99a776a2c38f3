import type { KorvuPalette } from "../../korvu_ui/palettes";

/** day.month.year with two-digit day and month, in local time. */
export function formatAccountDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, "0");
  const mm = String(date.getMonth() + 1).padStart(2, "0");
  return `${dd}.${mm}.${date.getFullYear()}`;
}

/** MUI draws the spinner in a 44-unit box scaled to `size`; this gives a stroke of `stroke` px. */
export function spinnerThickness(size: number, stroke: number): number {
  return (stroke * 44) / size;
}

/** The accent gradient of badges and the avatar. */
export function accentGradient(p: KorvuPalette): string {
  return `linear-gradient(135deg, ${p.accent} 0%, ${p.accent2} 100%)`;
}
