import unhomoglyph from "unhomoglyph";

/** Unicode's confusable skeleton (UTS #39): decomposed, each confusable mapped, decomposed. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize("NFD")).normalize("NFD");
}

// Digits written for the letters they resemble (M0deratör, m0d3rat0r).
const digitLetters: Record<string, string> = {
  "0": "o",
  "1": "i",
  "3": "e",
  "4": "a",
  "5": "s",
  "7": "t",
};

/**
 * What a text looks like, letters only: digits read as letters, the confusable skeleton in
 * lower case (so a Greek capital Mu or a Cyrillic "о" reads as the Latin letter), accents,
 * spacing and punctuation gone (after NFKC, so full-width letters read as their own). Meant for comparing, not for reading ("m" folds to "rn").
 */
export function lookalikeFold(text: string): string {
  const digitsRead = text
    .normalize("NFKC")
    .replace(/[0134-57]/g, (digit) => digitLetters[digit] ?? digit);
  return skeleton(skeleton(digitsRead).toLowerCase()).replace(/\P{L}/gu, "");
}

/** The label itself and its looks with one inner letter dropped ("moderatr", "modertör"). */
function labelLooks(label: string): string[] {
  const looks = new Set([lookalikeFold(label)]);
  for (let i = 1; i < label.length - 1; i++) {
    looks.add(lookalikeFold(label.slice(0, i) + label.slice(i + 1)));
  }
  return [...looks];
}

const moderatorLooks = labelLooks("moderatör");

/** Whether a name or username shows the moderator label, however it is spelt or disguised. */
export function showsModeratorLabel(text: string): boolean {
  const folded = lookalikeFold(text);
  return moderatorLooks.some((look) => folded.includes(look));
}
