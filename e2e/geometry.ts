import type { Locator, Page } from "@playwright/test";

/** A box on screen, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

/** Whether two boxes share any area (touching edges do not count). */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Whether the text of `locator` is cut: clipped sideways or (for a clamped block) below, as
 * an ellipsis cuts it.
 */
export function isCut(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5,
  );
}

/** How many lines the text of `locator` takes. */
export function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/**
 * The share of pixels inside a pill's box (clear of its rounded ends and its outline) that
 * differ clearly from their most common colour: near 0 when a fill lies over the label, well
 * above it when the label shows.
 */
export async function inkShare(page: Page, pill: Locator): Promise<number> {
  const box = await boxOf(pill);
  const end = box.height / 2;
  const clip = {
    x: box.x + end,
    y: box.y + 4,
    width: Math.max(1, box.width - 2 * end),
    height: Math.max(1, box.height - 8),
  };
  const png = await page.screenshot({ clip, animations: "disabled" });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const counts = new Map<number, number>();
      for (let i = 0; i < data.length; i += 4) {
        const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const [common] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [0];
      const cr = common >> 16;
      const cg = (common >> 8) & 255;
      const cb = common & 255;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        const distance =
          Math.abs((data[i] ?? 0) - cr) +
          Math.abs((data[i + 1] ?? 0) - cg) +
          Math.abs((data[i + 2] ?? 0) - cb);
        if (distance > 96) ink += 1;
      }
      return ink / (data.length / 4);
    },
    [...png],
  );
}

/**
 * The texts inside `locator` that are cut now: an element holding text of its own that clips
 * it (an ellipsis, a line clamp, hidden overflow) while its text needs more room.
 */
export function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const cut: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
      const ownText = [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      if (ownText === "") continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (!clips) continue;
      if (
        element.scrollWidth > element.clientWidth + 0.5 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        cut.push(ownText);
      }
    }
    return cut;
  });
}
