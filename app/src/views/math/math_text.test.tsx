// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../../korvu_ui/platform_context";
import { testPlatform } from "../../platform/testing/test_platform";
import { MathText as Unprovided } from "./math_text";
import { SymbolRow, useNotationInsert } from "./symbol_row";

// Counts how often KaTeX's chunk is fetched: the factory runs on the first import only.
const katexLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock("./katex_render", async (original) => {
  katexLoads.count += 1;
  return original();
});

afterEach(cleanup);

/** The text as the app draws it: under a platform, whose log hears a failed KaTeX fetch. */
function MathText(props: Parameters<typeof Unprovided>[0]) {
  return (
    <PlatformProvider platform={testPlatform()}>
      <Unprovided {...props} />
    </PlatformProvider>
  );
}

describe("MathText", () => {
  it("draws text without a formula as it is and never fetches KaTeX", async () => {
    render(
      <p>
        <MathText text="Kalem 5$, defter 12$ ve tek $ işareti" />
      </p>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText("Kalem 5$, defter 12$ ve tek $ işareti")).toBeTruthy();
    expect(katexLoads.count).toBe(0);
  });

  it("shows the typed text until KaTeX is there, then the formula; a broken one keeps its text", async () => {
    const { container } = render(
      <p>
        <MathText text="Kök $\sqrt{2}$, bozuk $\frac{1}{$" />
      </p>,
    );
    expect(container.textContent).toBe("Kök $\\sqrt{2}$, bozuk $\\frac{1}{$");
    await vi.waitFor(() => expect(container.querySelector("[data-math] math msqrt")).toBeTruthy());
    expect(katexLoads.count).toBe(1);
    const broken = container.querySelector("[data-math-error]");
    expect(broken?.textContent).toBe("$\\frac{1}{$");
  });

  it("draws a display formula inline where asked (a card's clamped lines)", async () => {
    const { container } = render(
      <p>
        <MathText text="$$x^2$$" inline />
      </p>,
    );
    await vi.waitFor(() => expect(container.querySelector("[data-math]")).toBeTruthy());
    expect(container.querySelector(".katex-display")).toBeNull();
  });
});

function Field() {
  const [text, setText] = useState("alan ");
  const ref = useRef<HTMLInputElement>(null);
  const insert = useNotationInsert(ref, text, setText);
  return (
    <>
      <input aria-label="alan" ref={ref} value={text} onChange={(e) => setText(e.target.value)} />
      <SymbolRow onPick={insert} />
    </>
  );
}

describe("SymbolRow", () => {
  it("types at the caret and selects the placeholder to be typed over", () => {
    render(<Field />);
    const input = screen.getByRole("textbox", { name: "alan" }) as HTMLInputElement;
    input.focus();
    input.setSelectionRange(5, 5);
    fireEvent.click(screen.getByRole("button", { name: "Karekök" }));
    expect(input.value).toBe("alan $\\sqrt{x}$");
    expect(input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0)).toBe("x");
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByRole("button", { name: "Derece" }));
    expect(input.value).toBe("alan $\\sqrt{^{\\circ}}$");
  });

  it("keeps the focus in the field when a key is pressed", () => {
    render(<Field />);
    const key = screen.getByRole("button", { name: "Pi" });
    const pressed = fireEvent.mouseDown(key);
    expect(pressed).toBe(false);
  });
});
