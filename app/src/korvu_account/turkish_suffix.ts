/** Cases whose suffix follows a name after an apostrophe ("KorvuEdu'ya", "Korvu'nun"). */
export type TurkishCase = "dative" | "locative" | "ablative" | "genitive";

const vowels = "aeıioöuü";
const backVowels = "aıou";
const roundVowels = "oöuü";
/** After these, the suffix's d hardens to t ("Kitap'ta"). */
const voicelessConsonants = "çfhkpsşt";

/**
 * A name with a case suffix, by vowel harmony with its last vowel and the buffer letters
 * after a final vowel: "KorvuEdu'ya", "KorvuEdu'da", "KorvuEdu'dan", "Korvu'nun".
 */
export function withSuffix(name: string, grammaticalCase: TurkishCase): string {
  const lower = name.toLocaleLowerCase("tr");
  const last = [...lower].reverse().find((c) => vowels.includes(c)) ?? "e";
  const finalLetter = lower.at(-1) ?? "";
  const afterVowel = vowels.includes(finalLetter);
  const wide = backVowels.includes(last) ? "a" : "e";
  const narrow = backVowels.includes(last)
    ? roundVowels.includes(last)
      ? "u"
      : "ı"
    : roundVowels.includes(last)
      ? "ü"
      : "i";
  const d = voicelessConsonants.includes(finalLetter) ? "t" : "d";
  const suffix = {
    dative: `${afterVowel ? "y" : ""}${wide}`,
    locative: `${d}${wide}`,
    ablative: `${d}${wide}n`,
    genitive: `${afterVowel ? "n" : ""}${narrow}n`,
  }[grammaticalCase];
  return `${name}'${suffix}`;
}
