import { describe, expect, it } from "vitest";
import { jpegFileName } from "./jpeg_picture";

describe("jpegFileName", () => {
  it.each([
    { name: "soru.png", jpeg: "soru.jpg" },
    { name: "ekran.görüntüsü.webp", jpeg: "ekran.görüntüsü.jpg" },
    { name: "resim", jpeg: "resim.jpg" },
    { name: ".png", jpeg: ".png.jpg" },
    { name: "", jpeg: "resim.jpg" },
  ])("'$name' gives '$jpeg'", ({ name, jpeg }) => {
    expect(jpegFileName(name)).toBe(jpeg);
  });
});
