// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SheetSlide } from "./sheet_slide";

interface FakeAnimation {
  keyframes: Keyframe[] | PropertyIndexedKeyframes | null;
  end: () => void;
  cancel: () => void;
  finished: Promise<unknown>;
}

// jsdom has no Web Animations; each test puts in what it needs.
const pageAnimate = HTMLElement.prototype.animate;

/** Stands in for the browser's Web Animations: each slide ends or is cancelled on demand. */
function fakeAnimations(): FakeAnimation[] {
  const started: FakeAnimation[] = [];
  HTMLElement.prototype.animate = (keyframes) => {
    let end!: () => void;
    let fail!: (error: Error) => void;
    const finished = new Promise((resolve, reject) => {
      end = () => resolve(undefined);
      fail = reject;
    });
    // As in the browser, a cancelled slide's rejection counts as handled.
    finished.catch(() => {});
    const animation = { keyframes, end, cancel: () => fail(new Error("cancelled")), finished };
    started.push(animation);
    return animation as unknown as Animation;
  };
  return started;
}

function slide(shown: boolean, onExited: () => void, appear = true) {
  return (
    <SheetSlide in={shown} appear={appear} timeout={{ enter: 225, exit: 195 }} onExited={onExited}>
      <div>Sheet</div>
    </SheetSlide>
  );
}

afterEach(() => {
  cleanup();
  HTMLElement.prototype.animate = pageAnimate;
});

describe("SheetSlide", () => {
  it("slides out by the sheet's own height and reports the exit once the slide has ended", async () => {
    const animations = fakeAnimations();
    const onExited = vi.fn();
    const view = render(slide(true, onExited, false));
    // Mounted open without an appear: no slide in.
    expect(animations).toHaveLength(0);
    view.rerender(slide(false, onExited, false));
    expect(animations[0]?.keyframes).toEqual({ transform: ["none", "translateY(100%)"] });
    await Promise.resolve();
    expect(onExited).not.toHaveBeenCalled();
    animations[0]?.end();
    await vi.waitFor(() => expect(onExited).toHaveBeenCalledTimes(1));
  });

  it("a slide out that is cancelled by opening again reports no exit", async () => {
    const animations = fakeAnimations();
    const onExited = vi.fn();
    const view = render(slide(true, onExited, false));
    view.rerender(slide(false, onExited, false));
    view.rerender(slide(true, onExited, false));
    expect(animations[1]?.keyframes).toEqual({ transform: ["translateY(100%)", "none"] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onExited).not.toHaveBeenCalled();
  });

  it("without Web Animations the sheet goes at once", () => {
    const onExited = vi.fn();
    // @ts-expect-error: a page without Web Animations
    HTMLElement.prototype.animate = undefined;
    const view = render(slide(true, onExited));
    view.rerender(slide(false, onExited));
    expect(onExited).toHaveBeenCalledTimes(1);
  });
});
