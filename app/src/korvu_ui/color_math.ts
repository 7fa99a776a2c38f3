// Every colour is a CSS text: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise, so that
// screens can hand them straight to styles.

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
 * `preferred` when it reaches `minimum` on every one of `backgrounds`; otherwise the nearest
 * colour that does, moving `preferred` towards black or white (whichever gets there first).
 * The hue a design gives a foreground stays as far as the background allows. A translucent
 * foreground is measured as drawn, over each background.
 */
export function readableOn(
  backgrounds: string | readonly string[],
  preferred: string,
  minimum = textContrast,
): string {
  const grounds = typeof backgrounds === "string" ? [backgrounds] : backgrounds;
  const reads = (color: string) =>
    grounds.every((ground) => contrastRatio(alphaBlend(color, ground), ground) >= minimum);
  if (reads(preferred)) return preferred;
  const { a } = parseColor(preferred);
  for (let step = 1; step <= 20; step++) {
    for (const end of ["#000000", white]) {
      const candidate = withOpacity(lerpColor(preferred, end, step / 20), a);
      if (reads(candidate)) return candidate;
    }
  }
  // Nothing in between reads on all of them: the better of the two ends on the first.
  const first = grounds[0] ?? white;
  return contrastRatio("#000000", first) > contrastRatio(white, first) ? "#000000" : white;
}
