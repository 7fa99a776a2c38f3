/**
 * The longest side of a re-encoded picture: sharp on any phone screen, and a canvas of at most
 * 16 MB where a 50-megapixel photo drawn at full size would take about 200.
 */
export const maxPictureSide = 2048;

/** The size a picture is drawn at: its own, or scaled down so its longest side is `maxSide`. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = maxPictureSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
