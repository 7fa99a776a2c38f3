import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contrastRatio, lerpColor } from "../../../app/src/korvu_ui/color_math";
import {
  authorizeUrlFor,
  newPkcePair,
  startTestHost,
  type TestHost,
} from "../testing/host_harness";

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host?.close();
});

describe("the sign-in page", () => {
  it("draws the white label of its buttons on a readable ground at every point", async () => {
    const page = await fetch(
      authorizeUrlFor(host.url, { challenge: newPkcePair().challenge, state: "s" }),
    );
    const html = await page.text();
    expect(html).toContain('class="primary">Giriş yap</button>');
    const rule = /\.primary \{([^}]*)\}/.exec(html)?.[1] ?? "";
    const stops = [...rule.matchAll(/#[0-9a-f]{6}/gi)].map((m) => m[0]);
    const label = /(?:^|[;\s])color: (#[0-9a-f]{6})/i.exec(rule)?.[1];
    expect(label).toBe("#ffffff");
    expect(rule).toMatch(/background: linear-gradient\(90deg, #[0-9a-f]{6}, #[0-9a-f]{6}\)/i);
    const [from, to] = stops;
    if (!from || !to || !label) throw new Error(`no gradient in ${rule}`);
    for (let step = 0; step <= 100; step++) {
      const ground = lerpColor(from, to, step / 100);
      expect([ground, contrastRatio(label, ground) >= 4.5]).toEqual([ground, true]);
    }
  });
});
