import { describe, expect, it } from "vitest";
import { limits } from "../../../../server/src/edu/routes";
import { isTooLong, lengthCount, textLimits, tooLongText } from "./text_limits";

describe("text limits", () => {
  it("are the host's own", () => {
    expect(textLimits.message.max).toBe(limits.content);
    expect(textLimits.answer.max).toBe(limits.content);
    expect(textLimits.title.max).toBe(limits.title);
    expect(textLimits.description.max).toBe(limits.description);
    expect(textLimits.subject.max).toBe(limits.category);
  });

  it.each([
    ["", undefined, false],
    ["a".repeat(3999), undefined, false],
    ["a".repeat(4000), "4000/5000", false],
    ["a".repeat(5000), "5000/5000", false],
    [`  ${"a".repeat(5000)}  `, "5000/5000", false],
    ["a".repeat(5001), "5001/5000", true],
  ])("a message of %#: count %s, too long %s", (text, count, tooLong) => {
    expect(lengthCount(text, textLimits.message)).toBe(count);
    expect(isTooLong(text, textLimits.message)).toBe(tooLong);
  });

  it("says the limit in the host's words", () => {
    expect(tooLongText(textLimits.title)).toBe("Başlık en fazla 300 karakter olabilir.");
  });
});
