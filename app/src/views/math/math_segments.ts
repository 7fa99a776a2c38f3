/** A run of plain text, or a formula as typed between dollar signs. */
export type MathSegment =
  | { kind: "text"; text: string; start: number; end: number }
  | {
      kind: "math";
      /** The formula without its dollars. */
      tex: string;
      display: boolean;
      /** The formula with its dollars, as typed: shown when it does not parse. */
      raw: string;
      /** Offsets of `raw` in the whole text. */
      start: number;
      end: number;
    };

const isBlank = (ch: string | undefined) => ch === undefined || /\s/.test(ch);
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= "0" && ch <= "9";

/** The closing `$$` of a display formula opened at `from`, or -1. */
function displayEnd(text: string, from: number): number {
  for (let i = from + 2; i < text.length - 1; i += 1) {
    if (text[i] === "\\") {
      i += 1;
      continue;
    }
    if (text[i] === "$" && text[i + 1] === "$") return text.slice(from + 2, i).trim() ? i : -1;
  }
  return -1;
}

/**
 * The closing `$` of an inline formula opened at `from`, or -1. A formula stays on one line,
 * starts and ends next to a non-blank and is not followed by a digit, so that prices
 * ("5$", "$5 ile $10") stay text.
 */
function inlineEnd(text: string, from: number): number {
  if (isBlank(text[from + 1]) || isDigit(text[from - 1])) return -1;
  for (let i = from + 1; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === "\n") return -1;
    if (ch === "\\") {
      i += 1;
      continue;
    }
    if (ch !== "$") continue;
    if (i === from + 1) return -1;
    if (!isBlank(text[i - 1]) && !isDigit(text[i + 1])) return i;
  }
  return -1;
}

/**
 * Splits typed text into plain runs and formulas: `$…$` inline, `$$…$$` on a line of its own.
 * `\$` is a dollar sign. Text without a formula comes back as one plain run.
 */
export function splitMath(text: string): MathSegment[] {
  const segments: MathSegment[] = [];
  if (!text.includes("$")) {
    return text === "" ? segments : [{ kind: "text", text, start: 0, end: text.length }];
  }
  let plain = "";
  let plainStart = 0;
  const flush = (at: number) => {
    if (plain !== "") segments.push({ kind: "text", text: plain, start: plainStart, end: at });
    plain = "";
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === "\\" && text[i + 1] === "$") {
      if (plain === "") plainStart = i;
      plain += "$";
      i += 2;
      continue;
    }
    if (ch === "$") {
      const display = text[i + 1] === "$";
      const close = display ? displayEnd(text, i) : inlineEnd(text, i);
      if (close >= 0) {
        flush(i);
        const end = close + (display ? 2 : 1);
        segments.push({
          kind: "math",
          tex: text.slice(i + (display ? 2 : 1), close).trim(),
          display,
          raw: text.slice(i, end),
          start: i,
          end,
        });
        i = end;
        plainStart = i;
        continue;
      }
      if (display) {
        // "$$" that opens nothing is two dollar signs of text.
        if (plain === "") plainStart = i;
        plain += "$$";
        i += 2;
        continue;
      }
    }
    if (plain === "") plainStart = i;
    plain += ch;
    i += 1;
  }
  flush(text.length);
  return segments;
}

/** Whether the text holds at least one formula. */
export function hasMath(text: string): boolean {
  return text.includes("$") && splitMath(text).some((s) => s.kind === "math");
}

/** Whether the caret at `offset` stands between a formula's dollars. */
export function caretInMath(text: string, offset: number): boolean {
  return splitMath(text).some((s) => {
    if (s.kind !== "math") return false;
    const open = s.display ? 2 : 1;
    return offset >= s.start + open && offset <= s.end - open;
  });
}
