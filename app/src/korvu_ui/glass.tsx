import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { keyframes, type SxProps, type Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ComponentType, memo, type ReactNode, useMemo } from "react";
import { alphaBlend, parseColor, white, withOpacity } from "./color_math";
import { korvuEasing } from "./motion";
import { sheetDragHandleColor, useGlassOn, useKorvuPalette } from "./mui_theme";
import type { KorvuPalette } from "./palettes";

type Spacing = number | string;

const px = (value: Spacing) => (typeof value === "number" ? `${value}px` : value);

// ---------------------------------------------------------------------------------------------
// Backdrop

/** Orbs of the backdrop: alignment (-1 and 1 are the screen edges), size × screen width. */
const orbs = [
  { x: 1.25, y: -0.95, size: 1.15 },
  { x: -1.3, y: 0.05, size: 0.95 },
  { x: 0.6, y: 1.25, size: 1.05 },
] as const;

/** The three orb colours of a palette, in the order of `orbs`. */
export function backdropOrbColors(p: KorvuPalette): [string, string, string] {
  const x = p.isDark ? 0.34 : 0.22;
  return [
    withOpacity(p.accent, x),
    withOpacity(p.accent2, 0.7 * x),
    withOpacity(p.isDark ? "#5C8AC9" : p.accent2, 0.6 * x),
  ];
}

/**
 * A linear gradient from the top-left corner to the bottom-right corner of the box it fills, as
 * an image: the gradient line is the box's diagonal and the colour bands stand at right angles
 * to it. (CSS's "to bottom right" instead turns the bands to the other diagonal, which on a
 * tall screen or a wide card runs almost the other way.) `stops` are offsets 0..1 with colours.
 */
export function diagonalGradient(stops: readonly (readonly [number, string])[]): string {
  const svgStops = stops
    .map(([offset, color]) => {
      const { r, g, b, a } = parseColor(color);
      return `<stop offset="${offset}" stop-color="rgb(${r},${g},${b})" stop-opacity="${a}"/>`;
    })
    .join("");
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">' +
    '<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%">' +
    `${svgStops}</linearGradient><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function radial(color: string): string {
  const clear = withOpacity(color, 0);
  return `radial-gradient(closest-side, ${color} 0%, ${clear} 100%)`;
}

/**
 * Gradient and orbs, fixed to the viewport on a compositing layer of their own, so that content
 * changes and scrolling never repaint them. Memoised on the palette for the same reason.
 */
const BackdropLayer = memo(function BackdropLayer({ palette: p }: { palette: KorvuPalette }) {
  const colors = backdropOrbColors(p);
  return (
    <Box
      aria-hidden
      data-korvu-backdrop-layer=""
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 0,
        pointerEvents: "none",
        overflow: "hidden",
        containerType: "size",
        contain: "strict",
        transform: "translateZ(0)",
        backgroundColor: p.backgroundDeep,
        backgroundImage: diagonalGradient([
          [0, p.background],
          [1, p.backgroundDeep],
        ]),
      }}
    >
      {orbs.map((orb, i) => {
        const side = orb.size * 100;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the three orbs are fixed
            key={i}
            sx={{
              position: "absolute",
              width: `${side}cqw`,
              height: `${side}cqw`,
              left: `calc((100cqw - ${side}cqw) * ${(orb.x + 1) / 2})`,
              top: `calc((100cqh - ${side}cqw) * ${(orb.y + 1) / 2})`,
              backgroundImage: radial(colors[i] as string),
            }}
          />
        );
      })}
    </Box>
  );
});

/** The page background: the palette's gradient with three soft colour orbs, child above. */
export function KorvuBackdrop({ children }: { children?: ReactNode }) {
  const p = useKorvuPalette();
  return (
    <Box
      data-korvu-backdrop=""
      sx={{ position: "relative", minHeight: "100dvh", backgroundColor: p.backgroundDeep }}
    >
      <BackdropLayer palette={p} />
      <Box sx={{ position: "relative", zIndex: 1, minHeight: "100dvh" }}>{children}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Glass panel

export interface GlassFillOptions {
  strong?: boolean;
  tint?: string | null;
  glassOn: boolean;
}

/** The panel's fill: glass fill, made nearly opaque over the surface without glass, tinted. */
export function glassPanelFill(p: KorvuPalette, options: GlassFillOptions): string {
  let fill = options.strong ? p.glassFillStrong : p.glassFill;
  if (!options.glassOn) fill = alphaBlend(fill, p.surface);
  if (options.tint) fill = alphaBlend(options.tint, fill);
  return fill;
}

/** The sheen's top colour: a little white over the fill. */
export function glassSheenTop(p: KorvuPalette, fill: string): string {
  return alphaBlend(withOpacity(white, p.isDark ? 0.05 : 0.25), fill);
}

/** The edge light: a 1-pixel gradient line along the rounded rectangle, drawn over the child. */
function edgeLight(edge: string, faint: string) {
  const end = withOpacity(edge, parseColor(edge).a * 0.4);
  return {
    content: '""',
    position: "absolute",
    inset: 0,
    borderRadius: "inherit",
    padding: "1px",
    pointerEvents: "none",
    backgroundImage: diagonalGradient([
      [0, edge],
      [0.35, faint],
      [0.75, faint],
      [1, end],
    ]),
    // Keep only the 1-pixel ring between the padding box and the content box.
    mask: "linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)",
    maskComposite: "exclude",
    WebkitMaskComposite: "xor",
  } as const;
}

export interface GlassPanelProps {
  children?: ReactNode;
  /** Corner radius in pixels. */
  radius?: number;
  padding?: Spacing;
  strong?: boolean;
  /**
   * Panels that share one backdrop read. The web has no shared backdrop, so this only marks
   * the panel; each blurred panel reads its own.
   */
  grouped?: boolean;
  /**
   * Gaussian sigma of the blur, in pixels. CSS `blur()` takes the standard deviation itself,
   * so it is passed on unchanged (not as a radius).
   */
  blur?: number;
  tint?: string | null;
  sx?: SxProps<Theme>;
  className?: string;
}

/**
 * A frosted surface: tinted glass fill with a sheen, an edge light, and with the glass switch on
 * a blur of what lies behind, clipped to the rounded shape. With the switch off it is a nearly
 * opaque box with no blur and no clip.
 */
export function GlassPanel({
  children,
  radius = 22,
  padding = 0,
  strong = false,
  grouped = false,
  blur = 24,
  tint = null,
  sx,
  className,
}: GlassPanelProps) {
  const p = useKorvuPalette();
  const glassOn = useGlassOn();
  const style = useMemo(() => {
    const fill = glassPanelFill(p, { strong, tint, glassOn });
    const top = glassSheenTop(p, fill);
    return {
      position: "relative",
      borderRadius: `${radius}px`,
      padding: px(padding),
      backgroundColor: "transparent",
      backgroundImage: `linear-gradient(to bottom, ${top} 0%, ${fill} 45%, ${fill} 100%)`,
      ...(glassOn
        ? {
            backdropFilter: `blur(${blur}px)`,
            WebkitBackdropFilter: `blur(${blur}px)`,
            overflow: "hidden",
          }
        : {}),
      "&::after": edgeLight(p.glassEdge, p.glassEdgeFaint),
    } as const;
  }, [p, glassOn, strong, tint, radius, padding, blur]);
  return (
    <Box
      className={className}
      data-glass-panel={grouped ? "grouped" : ""}
      sx={[style, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    >
      {children}
    </Box>
  );
}

export interface GlassCardProps {
  children?: ReactNode;
  margin?: Spacing;
  padding?: Spacing;
  tint?: string | null;
  radius?: number;
  sx?: SxProps<Theme>;
}

/** A glass panel with margin, for content blocks. */
export function GlassCard({
  children,
  margin = 0,
  padding = 16,
  tint = null,
  radius = 22,
  sx,
}: GlassCardProps) {
  return (
    <Box sx={{ margin: px(margin) }}>
      <GlassPanel radius={radius} padding={padding} tint={tint} grouped blur={24} sx={sx}>
        {children}
      </GlassPanel>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Bars

/** The background of app bars: translucent background colour, hairline below, blurred. */
export function GlassBarBackground() {
  const p = useKorvuPalette();
  const glassOn = useGlassOn();
  return (
    <Box
      aria-hidden
      data-glass-bar=""
      sx={{
        // Behind the bar's own content; the app bar is a stacking context.
        position: "absolute",
        inset: 0,
        zIndex: -1,
        pointerEvents: "none",
        backgroundColor: withOpacity(p.background, glassOn ? 0.55 : 0.97),
        // A 0.5-pixel hairline below; as a border Chromium would round it up to a whole pixel.
        boxShadow: `inset 0 -0.5px 0 0 ${p.hairline}`,
        ...(glassOn
          ? {
              backdropFilter: "blur(28px)",
              WebkitBackdropFilter: "blur(28px)",
              overflow: "hidden",
            }
          : {}),
      }}
    />
  );
}

/** The drag handle at the top of bottom sheets. */
export function BottomSheetDragHandle() {
  const p = useKorvuPalette();
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        mx: "auto",
        my: "22px",
        backgroundColor: sheetDragHandleColor(p),
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Motion

export const fadeSlideInDurationMs = 420;

/** The start delay of the entrance: 35 ms per place in the list, the place clamped to 0..10. */
export function fadeSlideInDelayMs(index: number): number {
  const place = Number.isFinite(index) ? Math.min(10, Math.max(0, Math.trunc(index))) : 0;
  return place * 35;
}

const riseCache = new Map<string, ReturnType<typeof keyframes>>();
function rise(distance: number, fade: boolean) {
  const key = `${distance}:${fade}`;
  let frames = riseCache.get(key);
  if (!frames) {
    frames = fade
      ? keyframes`
      from { opacity: 0; transform: translateY(${distance}px); }
      to { opacity: 1; transform: none; }
    `
      : keyframes`
      from { transform: translateY(${distance}px); }
      to { transform: none; }
    `;
    riseCache.set(key, frames);
  }
  return frames;
}

export interface FadeSlideInProps {
  children?: ReactNode;
  /** The place in a staggered list; a single element uses 0. */
  index?: number;
  /** How far the child rises, in pixels. */
  slide?: number;
  /**
   * Whether it also fades in. The first screen's content rises without the fade, so it is
   * painted in its first frame rather than after the fade.
   */
  fade?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * Fades the child in while it rises into place, once, after its place in the list. Shown at
 * once when the browser asks for reduced motion.
 */
export function FadeSlideIn({
  children,
  index = 0,
  slide = 14,
  fade = true,
  sx,
}: FadeSlideInProps) {
  const reduceMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const delay = fadeSlideInDelayMs(index);
  const extra = Array.isArray(sx) ? sx : sx ? [sx] : [];
  if (reduceMotion) {
    return (
      <Box data-fade-slide-in="off" sx={extra}>
        {children}
      </Box>
    );
  }
  // "backwards" fill: before the start the child is hidden; after the end no opacity or
  // transform is left on it, so glass inside is not cut off from the backdrop.
  return (
    <Box
      data-fade-slide-in={delay}
      sx={[
        {
          animation: `${rise(slide, fade)} ${fadeSlideInDurationMs}ms ${korvuEasing} ${delay}ms backwards`,
        },
        ...extra,
      ]}
    >
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty state

export interface EmptyStateProps {
  icon: ComponentType<SvgIconProps>;
  message: string;
  color?: string | null;
}

/** The placeholder of an empty list: a tinted circle with the icon, the message below. */
export function EmptyState({ icon: Icon, message, color = null }: EmptyStateProps) {
  const p = useKorvuPalette();
  const c = color ?? p.accent;
  return (
    <FadeSlideIn index={0}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: "32px",
          py: "56px",
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: withOpacity(c, 0.12),
          }}
        >
          <Icon sx={{ fontSize: 32, color: c }} />
        </Box>
        <Box sx={{ height: 16 }} />
        <Typography
          component="p"
          sx={{ textAlign: "center", fontSize: 15, color: color ?? p.textSecondary }}
        >
          {message}
        </Typography>
      </Box>
    </FadeSlideIn>
  );
}
