// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { lazy, Suspense, startTransition, useEffect, useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { useDrawnAfterFirstFrame } from "./idle";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// React's own scheduling, as in the browser: act() would flush it in ways the app never sees.
const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  environment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  environment.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(cleanup);

let draws = 0;
function Page() {
  const drawn = useDrawnAfterFirstFrame();
  draws += 1;
  return <p>{drawn ? "hepsi" : "ilk kare"}</p>;
}

// A lazily loaded screen whose code arrives when the test says so.
let arrive: (page: { default: typeof Page }) => void = () => {};
const LazyPage = lazy(() => new Promise<{ default: typeof Page }>((r) => (arrive = r)));

/** Mounts the lazy screen in a transition, as a pushed page is. */
function Host() {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? (
    <Suspense fallback={null}>
      <LazyPage />
    </Suspense>
  ) : null;
}

describe("useDrawnAfterFirstFrame", () => {
  it("draws the guarded part once more, also in a screen that suspended while it mounted", async () => {
    // React's own deferred value with an initial value asks for another render here on every
    // mount, without end.
    render(<Host />);
    await wait(20);
    arrive({ default: Page });
    expect(await screen.findByText("hepsi")).toBeTruthy();
    await wait(200);
    expect(draws).toBeLessThanOrEqual(4);
  });
});
