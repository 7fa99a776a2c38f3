import { Fragment, useMemo } from "react";
import { renderedFormula, useFormulaRenderer } from "./formula_renderer";
import { type MathSegment, splitMath } from "./math_segments";

/** The mark under a formula that does not parse: the typed text, faintly underlined. */
const brokenSx = {
  textDecorationLine: "underline",
  textDecorationStyle: "wavy",
  textDecorationColor: "color-mix(in srgb, currentColor 45%, transparent)",
  textDecorationThickness: "1px",
} as const;

function Formula({
  segment,
  inline,
}: {
  segment: MathSegment & { kind: "math" };
  inline: boolean;
}) {
  const display = segment.display && !inline;
  const html = renderedFormula(segment.tex, display);
  if (html === undefined) return <>{segment.raw}</>;
  if (html === null) {
    return (
      <span data-math-error="" title="Formül okunamadı" style={brokenSx}>
        {segment.raw}
      </span>
    );
  }
  return (
    <span
      data-math=""
      // KaTeX's own output of a formula parsed with trust off: no raw HTML of the author.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: KaTeX output, see above
      dangerouslySetInnerHTML={{ __html: html }}
      style={display ? { display: "block", overflowX: "auto", overflowY: "hidden" } : undefined}
    />
  );
}

/**
 * Typed text with its formulas typeset: `$…$` inline, `$$…$$` as a block (inline when
 * `inline`, as in a card's clamped lines). Text without a formula is the text itself and never
 * loads KaTeX.
 */
export function MathText({ text, inline = false }: { text: string; inline?: boolean }) {
  const segments = useMemo(() => splitMath(text), [text]);
  const needed = segments.some((s) => s.kind === "math");
  useFormulaRenderer(needed);
  if (!needed) return <>{text}</>;
  return (
    <>
      {segments.map((segment) =>
        segment.kind === "text" ? (
          <Fragment key={segment.start}>{segment.text}</Fragment>
        ) : (
          <Formula key={segment.start} segment={segment} inline={inline} />
        ),
      )}
    </>
  );
}
