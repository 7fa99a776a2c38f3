import { caretInMath } from "./math_segments";

/** One key of the symbol row. */
export interface MathSymbol {
  /** What the key shows. */
  label: string;
  /** Its accessible name. */
  name: string;
  /** The notation between dollar signs. */
  tex: string;
  /** A placeholder inside `tex` that the selection replaces, or that is selected after. */
  slot?: string;
  /** What is typed outside a formula when it is a plain character (π, ≤, α). */
  plain?: string;
}

/** The notation school homework needs most, in the order of the row. */
export const mathSymbols: readonly MathSymbol[] = [
  { label: "x²", name: "Üs", tex: "x^{2}", slot: "x" },
  { label: "√", name: "Karekök", tex: "\\sqrt{x}", slot: "x" },
  { label: "½", name: "Kesir", tex: "\\frac{a}{b}", slot: "a" },
  { label: "xₙ", name: "Alt simge", tex: "x_{n}", slot: "x" },
  { label: "π", name: "Pi", tex: "\\pi", plain: "π" },
  { label: "°", name: "Derece", tex: "^{\\circ}", plain: "°" },
  { label: "·", name: "Çarpı", tex: "\\cdot", plain: "·" },
  { label: "≤", name: "Küçük eşit", tex: "\\le", plain: "≤" },
  { label: "≥", name: "Büyük eşit", tex: "\\ge", plain: "≥" },
  { label: "≠", name: "Eşit değil", tex: "\\neq", plain: "≠" },
  { label: "→", name: "Ok", tex: "\\to", plain: "→" },
  { label: "α", name: "Alfa", tex: "\\alpha", plain: "α" },
  { label: "β", name: "Beta", tex: "\\beta", plain: "β" },
  { label: "θ", name: "Teta", tex: "\\theta", plain: "θ" },
  { label: "λ", name: "Lamda", tex: "\\lambda", plain: "λ" },
  { label: "μ", name: "Mü", tex: "\\mu", plain: "μ" },
  { label: "Δ", name: "Delta", tex: "\\Delta", plain: "Δ" },
  { label: "Σ", name: "Toplam", tex: "\\sum", plain: "Σ" },
  { label: "ω", name: "Omega", tex: "\\omega", plain: "ω" },
];

/** The placeholder's place in `tex`: the first one that is not part of a command's name. */
function slotOffset(tex: string, slot: string): number {
  for (let at = tex.indexOf(slot); at >= 0; at = tex.indexOf(slot, at + 1)) {
    if (at === 0 || !/[a-zA-Z\\]/.test(tex[at - 1] as string)) return at;
  }
  return -1;
}

export interface Edit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * The text after pressing `symbol` with the selection from `start` to `end`. Inside a formula
 * the key types its notation; outside one, a plain character stays a character and a
 * structure (power, root, fraction) comes as a formula of its own. A selection fills the
 * structure's placeholder; otherwise the placeholder is selected, ready to be typed over.
 */
export function insertNotation(text: string, start: number, end: number, symbol: MathSymbol): Edit {
  const selected = text.slice(start, end);
  const inMath = caretInMath(text, start);
  if (!inMath && symbol.plain !== undefined) {
    const at = start + symbol.plain.length;
    return {
      text: text.slice(0, start) + symbol.plain + text.slice(end),
      selectionStart: at,
      selectionEnd: at,
    };
  }
  let tex = symbol.tex;
  // Where the placeholder lies in `tex`, when it is left to be typed over.
  let slotAt = -1;
  if (symbol.slot !== undefined) {
    const at = slotOffset(tex, symbol.slot);
    tex =
      tex.slice(0, at) +
      (selected === "" ? symbol.slot : selected) +
      tex.slice(at + symbol.slot.length);
    if (selected === "") slotAt = at;
  } else if (/[a-zA-Z]$/.test(tex) && /^[a-zA-Z0-9]/.test(text.slice(end))) {
    // "\pi" before "r" would read as "\pir".
    tex += " ";
  }
  const dollar = inMath ? "" : "$";
  const inserted = dollar + tex + dollar;
  const result = text.slice(0, start) + inserted + text.slice(end);
  if (slotAt < 0 || symbol.slot === undefined) {
    const after = start + inserted.length;
    return { text: result, selectionStart: after, selectionEnd: after };
  }
  const slotStart = start + dollar.length + slotAt;
  return { text: result, selectionStart: slotStart, selectionEnd: slotStart + symbol.slot.length };
}
