// @vitest-environment jsdom
import InboxRounded from "@mui/icons-material/InboxRounded";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  backdropOrbColors,
  diagonalGradient,
  EmptyState,
  FadeSlideIn,
  fadeSlideInDelayMs,
  GlassBarBackground,
  GlassCard,
  GlassPanel,
  glassPanelFill,
  glassSheenTop,
  KorvuBackdrop,
} from "./glass";
import { GlassScaffold } from "./glass_scaffold";
import { buildKorvuTheme } from "./mui_theme";
import { korvuPalettes, paletteByKey } from "./palettes";

// Unmounting comes first, so a mounted component never outlives the matchMedia it was rendered
// with. Dropping the global afterwards keeps one case's reduced-motion answer from reaching the
// next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Call it before rendering, because FadeSlideIn asks matchMedia during its render. Only a query
 * containing the reduce condition can match, and with `reduce` false nothing does. The listener
 * methods do nothing, so the answer stays fixed for the whole case.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query.includes("prefers-reduced-motion: reduce"),
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }));
}

/**
 * The components take no palette or glass prop, so a case picks both through the theme built here.
 * The render result is returned for cases that query one container or unmount it before a second
 * render.
 */
function inTheme(node: ReactNode, key = "nova", glass = true) {
  return render(
    <ThemeProvider theme={buildKorvuTheme(paletteByKey(key), glass)}>{node}</ThemeProvider>,
  );
}

describe("glass panel fill", () => {
  const nova = paletteByKey("nova");
  // The last row can be checked by hand from the third, whose result is the fill under the tint.
  // Red at 0.5 over #3B2D59 gives (255 + 59) / 2 = 157, 45 / 2 = 22.5 rounded to 23, and 89 / 2 =
  // 44.5 rounded to 45, which is #9D172D.
  it.each([
    [false, null, true, "rgba(255, 255, 255, 0.07)"],
    [true, null, true, "rgba(255, 255, 255, 0.11)"],
    // Without glass: the fill over the surface, opaque.
    [false, null, false, "#3B2D59"],
    [true, null, false, "#433661"],
    // A tint over the fill over the surface.
    [false, "rgba(255, 0, 0, 0.5)", false, "#9D172D"],
  ] as const)("strong %s, tint %s, glass %s gives %s", (strong, tint, glassOn, expected) => {
    expect(glassPanelFill(nova, { strong, tint, glassOn })).toBe(expected);
  });

  it("puts a little white over the fill at the top", () => {
    // White at 0.05 over black is 12.75, rounded to 13 or 0D. The light palette uses 0.25, so
    // 63.75 becomes 64 or 40.
    expect(glassSheenTop(nova, "#000000")).toBe("#0D0D0D");
    expect(glassSheenTop(paletteByKey("kagit"), "#000000")).toBe("#404040");
  });
});

describe("backdrop orbs", () => {
  it("use #5C8AC9 as the third orb in every dark palette and accent2 in the light one", () => {
    // Walking the whole list means a new palette is checked too. The third orb takes 0.6 of the
    // base opacity: 0.6 × 0.34 = 0.204 when dark, 0.6 × 0.22 when light. Any light palette must
    // also have this same accent2 to pass.
    for (const p of korvuPalettes) {
      const [, , third] = backdropOrbColors(p);
      expect(third).toBe(
        p.isDark ? "rgba(92, 138, 201, 0.204)" : `rgba(255, 139, 114, ${0.6 * 0.22})`,
      );
    }
  });

  it("scale the accents by the palette's brightness", () => {
    // The first orb has the full base opacity of 0.34 and the second 0.7 of it, 0.238.
    expect(backdropOrbColors(paletteByKey("nova")).slice(0, 2)).toEqual([
      "rgba(167, 139, 250, 0.34)",
      "rgba(216, 180, 254, 0.238)",
    ]);
    expect(backdropOrbColors(paletteByKey("kagit"))[0]).toBe("rgba(226, 80, 47, 0.22)");
  });
});

describe("diagonal gradient", () => {
  it("runs along the box's own diagonal, corner to corner, with every stop", () => {
    const image = diagonalGradient([
      [0, "#0F2648"],
      [0.35, "rgba(255, 255, 255, 0.04)"],
      [1, "rgba(255, 255, 255, 0.088)"],
    ]);
    // The capture takes what lies between the data prefix and the closing quote, then undoes the
    // percent-encoding so the markup can be compared as plain text. If the wrapper changes, the
    // text is empty and the checks below fail.
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)?.[1] ?? "");
    // In the box's own pixels, so the bands stand at right angles to the diagonal.
    expect(svg).toContain('gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%"');
    expect(svg).toContain('<stop offset="0" stop-color="rgb(15,38,72)" stop-opacity="1"/>');
    expect(svg).toContain(
      '<stop offset="0.35" stop-color="rgb(255,255,255)" stop-opacity="0.04"/>',
    );
    expect(svg).toContain('<stop offset="1" stop-color="rgb(255,255,255)" stop-opacity="0.088"/>');
    // Escaped, so that the address survives inside url("...").
    expect(image.slice(5, -2)).not.toMatch(/[#<>"]/);
  });
});

describe("FadeSlideIn", () => {
  // Places are clamped to 0..10 before being multiplied by 35, so 25 waits as long as 10, and -3
  // starts at once like 0.
  it.each([
    [0, 0],
    [1, 35],
    [10, 350],
    [25, 350],
    [-3, 0],
  ])("index %s waits %s ms", (index, delay) => {
    expect(fadeSlideInDelayMs(index)).toBe(delay);
  });

  it("animates after its delay", () => {
    stubReducedMotion(false);
    inTheme(
      <FadeSlideIn index={3}>
        <span>içerik</span>
      </FadeSlideIn>,
    );
    const wrapper = screen.getByText("içerik").parentElement as HTMLElement;
    // The attribute carries the computed delay, 3 × 35 = 105, so no time has to pass in the test.
    expect(wrapper.dataset.fadeSlideIn).toBe("105");
  });

  it.each([
    [true, true],
    [false, false],
  ])("with fade %s the entrance fades: %s", (fade, fades) => {
    stubReducedMotion(false);
    inTheme(
      <FadeSlideIn fade={fade}>
        <span>içerik</span>
      </FadeSlideIn>,
    );
    const wrapper = screen.getByText("içerik").parentElement as HTMLElement;
    // The keyframes are read from the style tags the styling library inserts, since computed style
    // gives only the animation's name, not its steps.
    const css = [...document.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    // Looks up each class of the wrapper and takes the animation name from the first one whose
    // rule has it; classes without such a rule give undefined and are skipped.
    const rule = [...wrapper.classList]
      .map((name) => css.match(new RegExp(`\\.${name}\\{[^}]*animation:([\\w-]+)`))?.[1])
      .find(Boolean);
    // The inner group matches whole `{...}` blocks, so the capture holds both the from and to
    // steps and stops at the end of this animation.
    const frames = css.match(new RegExp(`@keyframes ${rule}\\{((?:[^{}]*\\{[^}]*\\})*)`))?.[1];
    expect(frames).toContain("translateY(14px)");
    // Compared with toBe, so a missing animation, which gives undefined, fails even when no fade
    // is expected.
    expect(frames?.includes("opacity")).toBe(fades);
  });

  it("shows the child at once when reduced motion is asked for", () => {
    stubReducedMotion(true);
    inTheme(
      <FadeSlideIn index={3}>
        <span>içerik</span>
      </FadeSlideIn>,
    );
    const wrapper = screen.getByText("içerik").parentElement as HTMLElement;
    expect(wrapper.dataset.fadeSlideIn).toBe("off");
    expect(getComputedStyle(wrapper).animationName || "none").toMatch(/^(none|)$/);
  });
});

describe("EmptyState", () => {
  it("uses the accent and secondary text without a colour", () => {
    stubReducedMotion(true);
    inTheme(<EmptyState icon={InboxRounded} message="Henüz bir şey yok" />);
    const text = screen.getByText("Henüz bir şey yok");
    // Without a colour the message and the icon fall back to different palette entries, so each is
    // checked against its own value.
    expect(getComputedStyle(text).color).toBe("rgb(179, 162, 217)");
    const icon = document.querySelector("svg") as SVGElement;
    expect(getComputedStyle(icon).color).toBe("rgb(167, 139, 250)");
  });

  it("uses the given colour for all three", () => {
    stubReducedMotion(true);
    inTheme(<EmptyState icon={InboxRounded} message="Boş" color="#FF0000" />);
    expect(getComputedStyle(screen.getByText("Boş")).color).toBe("rgb(255, 0, 0)");
    const icon = document.querySelector("svg") as SVGElement;
    expect(getComputedStyle(icon).color).toBe("rgb(255, 0, 0)");
    // The icon's direct parent is the circle, filled with the same colour at 0.12 opacity.
    const circle = icon.parentElement as HTMLElement;
    expect(getComputedStyle(circle).backgroundColor).toBe("rgba(255, 0, 0, 0.12)");
  });
});

describe("glass switch", () => {
  it("blurs behind panels only while it is on", () => {
    stubReducedMotion(true);
    const tree = (
      <KorvuBackdrop>
        <GlassPanel>
          <span>panel</span>
        </GlassPanel>
        <GlassCard>
          <span>kart</span>
        </GlassCard>
      </KorvuBackdrop>
    );
    const on = inTheme(tree, "nova", true);
    const blurredOn = [...on.container.querySelectorAll("*")].filter((el) =>
      /blur/.test(getComputedStyle(el).backdropFilter ?? ""),
    );
    // One blur for the panel and one for the panel inside the card. The card's margin box and the
    // backdrop add none, so a third match would mean a blur on another layer.
    expect(blurredOn.length).toBe(2);
    on.unmount();
    const off = inTheme(tree, "nova", false);
    const blurredOff = [...off.container.querySelectorAll("*")].filter((el) =>
      /blur/.test(getComputedStyle(el).backdropFilter ?? ""),
    );
    expect(blurredOff.length).toBe(0);
  });
});

describe("bar background and scaffold", () => {
  it("is translucent with glass and nearly opaque without", () => {
    stubReducedMotion(true);
    const on = inTheme(<GlassBarBackground />, "okyanus", true);
    const barOn = on.container.querySelector("[data-glass-bar]") as HTMLElement;
    expect(getComputedStyle(barOn).backgroundColor).toBe("rgba(7, 53, 66, 0.55)");
    expect(getComputedStyle(barOn).backdropFilter).toBe("blur(28px)");
    on.unmount();
    const off = inTheme(<GlassBarBackground />, "okyanus", false);
    const barOff = off.container.querySelector("[data-glass-bar]") as HTMLElement;
    expect(getComputedStyle(barOff).backgroundColor).toBe("rgba(7, 53, 66, 0.97)");
    // An unset backdrop filter may be read as an empty string, which counts as none here.
    expect(getComputedStyle(barOff).backdropFilter || "none").toBe("none");
  });

  it("titles the scaffold and offers a back button when asked", () => {
    stubReducedMotion(true);
    const onBack = vi.fn();
    inTheme(
      <GlassScaffold onBack={onBack}>
        <span>gövde</span>
      </GlassScaffold>,
    );
    // No title is passed, so the heading shows the scaffold's default.
    expect(screen.getByRole("heading", { name: "Korvu hesabı" })).toBeTruthy();
    screen.getByRole("button", { name: "Geri" }).click();
    expect(onBack).toHaveBeenCalledOnce();
    // The body has to sit inside the backdrop, not beside it.
    expect(screen.getByText("gövde").closest("[data-korvu-backdrop]")).not.toBeNull();
  });
});
