import { describe, expect, it } from "vitest";
import { holdsSearch, searchText } from "./search_text";

describe("searchText", () => {
  it.each([
    ["İNTEGRAL", "integral kuralı", true],
    ["integral", "İNTEGRAL KURALI", true],
    ["ışık", "IŞIK KIRILMASI", true],
    ["IŞIK", "ışık kırılması", true],
    ["KIRILMA", "kırılma açısı", true],
    ["Çözüm", "ÇÖZÜM YOLU", true],
    ["ğ", "DOĞRU", true],
    ["türev", "integral", false],
  ])("%s in %s: %s", (query, text, found) => {
    expect(holdsSearch(text, searchText(query))).toBe(found);
  });

  it("leaves no combining dot behind a capital İ", () => {
    expect(searchText("İ")).toBe("i");
  });
});
