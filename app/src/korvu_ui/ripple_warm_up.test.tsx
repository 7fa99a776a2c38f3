// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StartSettling } from "../platform/start_settling";
import { testPlatform } from "../platform/testing/test_platform";
import { PlatformProvider } from "./platform_context";
import { RippleWarmUp } from "./ripple_warm_up";

afterEach(cleanup);

/** The start settles when the test says so. */
class HeldSettling extends StartSettling {
  private held: (() => void)[] = [];
  override whenStartSettled(work: () => void): () => void {
    this.held.push(work);
    return () => {};
  }
  settle(): void {
    for (const work of this.held.splice(0)) work();
  }
}

const rippleRules = () =>
  [...document.querySelectorAll("style")].some((s) =>
    s.textContent?.includes("MuiTouchRipple-rippleVisible"),
  );

describe("RippleWarmUp", () => {
  it("draws one ripple out of sight once the start has settled, then takes it away", async () => {
    const settling = new HeldSettling();
    const { container } = render(
      <PlatformProvider platform={testPlatform({ startSettling: settling })}>
        <RippleWarmUp />
      </PlatformProvider>,
    );
    expect(container.innerHTML).toBe("");
    expect(rippleRules()).toBe(false);
    await act(async () => settling.settle());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rippleRules()).toBe(true);
    expect(container.innerHTML).toBe("");
  });
});
