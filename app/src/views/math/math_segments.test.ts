import { describe, expect, it } from "vitest";
import { caretInMath, hasMath, splitMath } from "./math_segments";

const formulas = (text: string) =>
  splitMath(text)
    .filter((s) => s.kind === "math")
    .map((s) => (s.kind === "math" ? `${s.display ? "D" : "I"}:${s.tex}` : ""));

describe("splitMath", () => {
  it.each([
    ["$\\frac{1}{2}$ kadar", ["I:\\frac{1}{2}"]],
    ["Kök: $\\sqrt{16} = 4$.", ["I:\\sqrt{16} = 4"]],
    ["$$\\alpha + \\beta = 90^{\\circ}$$", ["D:\\alpha + \\beta = 90^{\\circ}"]],
    ["önce $x$ sonra $y^2$", ["I:x", "I:y^2"]],
    ["$$ a \\\\ b $$ ve $c$", ["D:a \\\\ b", "I:c"]],
    // Money stays text.
    ["Kalem 5$, defter 12$.", []],
    ["fiyat 5$ ile 10$ arası", []],
    ["$5 ile $10 arası", []],
    ["tek $ işareti", []],
    ["$", []],
    ["$$", []],
    ["$ x $", []],
    ["$x\ny$", []],
    ["\\$x$ kaçış", []],
    ["$$ $$", []],
  ])("%j holds %j", (text, expected) => {
    expect(formulas(text)).toEqual(expected);
  });

  it("keeps the text around formulas in order, with their offsets", () => {
    const text = "a $x$ b $$y$$ c \\$";
    const segments = splitMath(text);
    expect(segments.map((s) => (s.kind === "text" ? s.text : s.raw))).toEqual([
      "a ",
      "$x$",
      " b ",
      "$$y$$",
      " c $",
    ]);
    for (const s of segments) if (s.kind === "math") expect(text.slice(s.start, s.end)).toBe(s.raw);
  });

  it("gives plain text back whole and nothing for the empty text", () => {
    expect(splitMath("düz metin")).toEqual([{ kind: "text", text: "düz metin", start: 0, end: 9 }]);
    expect(splitMath("")).toEqual([]);
    expect(hasMath("5$")).toBe(false);
    expect(hasMath("$\\pi$")).toBe(true);
  });
});

describe("caretInMath", () => {
  it.each([
    { text: "a $x+1$ b", offset: 3, inside: true },
    { text: "a $x+1$ b", offset: 7, inside: false },
    { text: "a $x+1$ b", offset: 1, inside: false },
    { text: "$$y$$", offset: 2, inside: true },
    { text: "5$ tek", offset: 2, inside: false },
  ])("$text at $offset: $inside", ({ text, offset, inside }) => {
    expect(caretInMath(text, offset)).toBe(inside);
  });
});
