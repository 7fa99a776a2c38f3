import { describe, expect, it } from "vitest";
import { holdsSearch, searchText } from "./search_text";

describe("searchText", () => {
  it.each([
    { query: "İNTEGRAL", text: "integral kuralı", found: true },
    { query: "integral", text: "İNTEGRAL KURALI", found: true },
    { query: "ışık", text: "IŞIK KIRILMASI", found: true },
    { query: "IŞIK", text: "ışık kırılması", found: true },
    { query: "KIRILMA", text: "kırılma açısı", found: true },
    { query: "Çözüm", text: "ÇÖZÜM YOLU", found: true },
    { query: "ğ", text: "DOĞRU", found: true },
    { query: "türev", text: "integral", found: false },
  ])("$query in $text: $found", ({ query, text, found }) => {
    expect(holdsSearch(text, searchText(query))).toBe(found);
  });

  it("leaves no combining dot behind a capital İ", () => {
    expect(searchText("İ")).toBe("i");
  });
});
