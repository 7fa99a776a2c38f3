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
    ["a = ", 4, 4, "Kesir", "a = $\\frac{[a]}{b}$"],
    ["", 0, 0, "Karekök", "$\\sqrt{[x]}$"],
    ["alan ", 5, 5, "Üs", "alan $[x]^{2}$"],
    // A selection fills the placeholder; the caret goes after the formula.
    ["kök 16 olsun", 4, 6, "Karekök", "kök $\\sqrt{16}$| olsun"],
    // Plain characters stay characters outside a formula.
    ["sin30", 5, 5, "Derece", "sin30°|"],
    ["x ", 2, 2, "Küçük eşit", "x ≤|"],
    ["açı ", 4, 4, "Alfa", "açı α|"],
    // Inside a formula every key types its notation, without new dollars.
    ["$x + y$", 5, 5, "Pi", "$x + \\pi |y$"],
    ["$r$", 1, 1, "Pi", "$\\pi |r$"],
    ["$a = c$", 5, 5, "Kesir", "$a = \\frac{[a]}{b}c$"],
    ["$30$", 3, 3, "Derece", "$30^{\\circ}|$"],
  ])("%j [%i,%i] + %s gives %j", (text, start, end, name, expected) => {
    expect(marked(insertNotation(text, start, end, key(name)))).toBe(expected);
  });

  it("offers the row's keys with distinct names", () => {
    const names = mathSymbols.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
