import { describe, expect, it } from "vitest";
import { type Edit, insertNotation, mathSymbols } from "./notation";

const key = (name: string) => {
  const symbol = mathSymbols.find((s) => s.name === name);
  if (!symbol) throw new Error(name);
  return symbol;
};

/** The edit written with [ and ] around the selection, or | at the caret. */
function marked(edit: Edit): string {
  const { text, selectionStart: s, selectionEnd: e } = edit;
  return s === e
    ? `${text.slice(0, s)}|${text.slice(s)}`
    : `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

describe("insertNotation", () => {
  it.each([
    // Outside a formula: structures come as formulas with the placeholder selected.
    { text: "a = ", start: 4, end: 4, name: "Kesir", expected: "a = $\\frac{[a]}{b}$" },
    { text: "", start: 0, end: 0, name: "Karekök", expected: "$\\sqrt{[x]}$" },
    { text: "alan ", start: 5, end: 5, name: "Üs", expected: "alan $[x]^{2}$" },
    // A selection fills the placeholder; the caret goes after the formula.
    {
      text: "kök 16 olsun",
      start: 4,
      end: 6,
      name: "Karekök",
      expected: "kök $\\sqrt{16}$| olsun",
    },
    // Plain characters stay characters outside a formula.
    { text: "sin30", start: 5, end: 5, name: "Derece", expected: "sin30°|" },
    { text: "x ", start: 2, end: 2, name: "Küçük eşit", expected: "x ≤|" },
    { text: "açı ", start: 4, end: 4, name: "Alfa", expected: "açı α|" },
    // Inside a formula every key types its notation, without new dollars.
    { text: "$x + y$", start: 5, end: 5, name: "Pi", expected: "$x + \\pi |y$" },
    { text: "$r$", start: 1, end: 1, name: "Pi", expected: "$\\pi |r$" },
    { text: "$a = c$", start: 5, end: 5, name: "Kesir", expected: "$a = \\frac{[a]}{b}c$" },
    { text: "$30$", start: 3, end: 3, name: "Derece", expected: "$30^{\\circ}|$" },
  ])("$text [$start,$end] + $name gives $expected", ({ text, start, end, name, expected }) => {
    expect(marked(insertNotation(text, start, end, key(name)))).toBe(expected);
  });

  it("offers the row's keys with distinct names", () => {
    const names = mathSymbols.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
