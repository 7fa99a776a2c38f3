import { describe, expect, it } from "vitest";
import { personNameProblem } from "./input";
import { lookalikeFold, showsModeratorLabel } from "./lookalike";

describe("the moderator label", () => {
  it.each([
    "Ali (Moderatör)",
    "ALİ MODERATÖR",
    "@ali_moderator",
    "Selin (Μoderatör)", // Greek capital Mu
    "Mоderatör", // Cyrillic o
    "M0deratör",
    "@selin_moderat0r",
    "@selin_moderatr", // a dropped letter
    "Selin Modertör",
    "m0d3r4t0r",
    "M o d e r a t ö r",
    "rnoderatör", // r and n drawn together as an m
    "Ｍｏｄｅｒａｔｏｒ", // full-width letters
    "moderatør",
  ])("is seen in %s", (text) => {
    expect(showsModeratorLabel(text)).toBe(true);
  });

  it.each([
    "Selin Yılmaz",
    "Ayşe Demir",
    "@mert_kadikoy",
    "Modern Tarih",
    "Allegro moderato",
    "Oderat Ramazan",
    "Derya Tör",
    "Zeynep 2026",
  ])("is not seen in %s", (text) => {
    expect(showsModeratorLabel(text)).toBe(false);
  });

  it("folds look-alike letters and digits to one form", () => {
    expect(lookalikeFold("Μоdеrаtör")).toBe(lookalikeFold("moderator"));
    expect(lookalikeFold("M0DERAT0R")).toBe(lookalikeFold("moderator"));
  });

  it("is refused only for those who are no moderators", () => {
    const refusal = "“Moderatör” ifadesi yalnızca moderatörlerin adında yer alabilir.";
    expect(personNameProblem("Selin (Μoderatör)", false)).toBe(refusal);
    expect(personNameProblem("Selin (Μoderatör)", true)).toBeNull();
    expect(personNameProblem("Selin Yılmaz", false)).toBeNull();
  });
});
