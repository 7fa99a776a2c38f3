// KaTeX and its style sheet and fonts: a chunk of its own, fetched when a text first holds a
// formula. The fonts are bundled files of the app, served by the host like any other asset.
import "katex/dist/katex.min.css";
import katex from "katex";

/**
 * The formula as KaTeX's HTML, with the MathML that screen readers read beside it; null when
 * it does not parse. Macro expansion and sizes are bounded, so a typed formula cannot make
 * the page hang; links and other commands that reach outside the formula stay refused.
 */
export function renderFormula(tex: string, display: boolean): string | null {
  try {
    return katex.renderToString(tex, {
      displayMode: display,
      output: "htmlAndMathml",
      throwOnError: true,
      strict: "ignore",
      trust: false,
      maxExpand: 500,
      maxSize: 20,
    });
  } catch {
    return null;
  }
}
