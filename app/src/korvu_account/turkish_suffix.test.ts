import { describe, expect, it } from "vitest";
import { type TurkishCase, withSuffix } from "./turkish_suffix";

describe("suffixes after a name", () => {
  it.each([
    ["KorvuEdu", "dative", "KorvuEdu'ya"],
    ["KorvuEdu", "locative", "KorvuEdu'da"],
    ["KorvuEdu", "ablative", "KorvuEdu'dan"],
    ["KorvuEdu", "genitive", "KorvuEdu'nun"],
    ["Korvu", "genitive", "Korvu'nun"],
    ["Korvu", "dative", "Korvu'ya"],
    ["Ödevim", "dative", "Ödevim'e"],
    ["Ödevim", "genitive", "Ödevim'in"],
    ["Kitap", "locative", "Kitap'ta"],
    ["Zoom", "ablative", "Zoom'dan"],
    ["Türkçe", "genitive", "Türkçe'nin"],
    ["Gün", "genitive", "Gün'ün"],
    ["Işık", "locative", "Işık'ta"],
  ] as [string, TurkishCase, string][])("%s, %s: %s", (name, grammaticalCase, expected) => {
    expect(withSuffix(name, grammaticalCase)).toBe(expected);
  });
});
