import { describe, expect, it } from "vitest";
import { renderFormula } from "./katex_render";

describe("renderFormula", () => {
  it.each([
    ["\\frac{1}{2}", "mfrac"],
    ["\\sqrt{16}", "msqrt"],
    ["\\alpha + \\beta", "α"],
  ])("typesets %s with MathML for screen readers", (tex, inMathMl) => {
    const html = renderFormula(tex, false) ?? "";
    expect(html).toContain('class="katex"');
    const mathMl = html.slice(html.indexOf("<math"), html.indexOf("</math>"));
    expect(mathMl).toContain(inMathMl);
    expect(html).toContain('aria-hidden="true"');
  });

  it.each(["\\frac{1}{", "\\notacommand{x}", "x^"])("gives null for %s", (tex) => {
    expect(renderFormula(tex, false)).toBeNull();
  });

  it("refuses links and bounds macro growth", () => {
    expect(renderFormula("\\href{javascript:alert(1)}{x}", false) ?? "").not.toContain("<a ");
    // 1 + 10 + 100 + 1,000 expansions: past the bound, so it is refused.
    const bomb = [
      "\\def\\a{xxxxxxxxxx}",
      "\\def\\b{\\a\\a\\a\\a\\a\\a\\a\\a\\a\\a}",
      "\\def\\c{\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b}",
      "\\def\\d{\\c\\c\\c\\c\\c\\c\\c\\c\\c\\c}\\d",
    ].join("");
    expect(renderFormula(bomb, false)).toBeNull();
  });
});
