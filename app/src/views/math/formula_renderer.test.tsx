// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../../korvu_ui/platform_context";
import { MemoryLog } from "../../platform/log";
import { testPlatform } from "../../platform/testing/test_platform";
import { MathText } from "./math_text";

// KaTeX's chunk cannot be fetched (the phone went offline after the app loaded).
vi.mock("./katex_render", () => {
  throw new Error("chunk unavailable");
});

afterEach(cleanup);

describe("a formula whose renderer cannot load", () => {
  it("keeps the typed text, writes the failure to the platform's log and tries again with the next formula", async () => {
    const log = new MemoryLog();
    const shown = (text: string) =>
      render(
        <PlatformProvider platform={testPlatform({ log })}>
          <p>
            <MathText text={text} />
          </p>
        </PlatformProvider>,
      );
    const { container } = shown("Kök $\\sqrt{2}$");
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    expect(log.lines[0]).toMatch(/^Load formula renderer error: Error: /);
    expect(container.textContent).toBe("Kök $\\sqrt{2}$");
    expect(container.querySelector("[data-math]")).toBeNull();
    shown("$x^2$");
    await vi.waitFor(() => expect(log.lines).toHaveLength(2));
  });
});
