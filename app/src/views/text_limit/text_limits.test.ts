import { describe, expect, it } from "vitest";
import { limits } from "../../../../server/src/edu/route_wiring";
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
    { text: "", count: undefined, tooLong: false },
    { text: "a".repeat(3999), count: undefined, tooLong: false },
    { text: "a".repeat(4000), count: "4000/5000", tooLong: false },
    { text: "a".repeat(5000), count: "5000/5000", tooLong: false },
    { text: `  ${"a".repeat(5000)}  `, count: "5000/5000", tooLong: false },
    { text: "a".repeat(5001), count: "5001/5000", tooLong: true },
  ])("a message of $index: count $text, too long $count", ({ text, count, tooLong }) => {
    expect(lengthCount(text, textLimits.message)).toBe(count);
    expect(isTooLong(text, textLimits.message)).toBe(tooLong);
  });

  it("says the limit in the host's words", () => {
    expect(tooLongText(textLimits.title)).toBe("Başlık en fazla 300 karakter olabilir.");
  });
});
