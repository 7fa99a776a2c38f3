// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserImagePicker } from "./image_picker";

afterEach(() => vi.restoreAllMocks());

/** Plays the user at the file dialog that the picker opens. */
function userAtDialog(act: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    queueMicrotask(() => act(this));
  });
}

describe("BrowserImagePicker", () => {
  it("asks for one picture and gives the picked file; the input goes again", async () => {
    const file = new File(["x"], "a.png", { type: "image/png" });
    let accept = "";
    userAtDialog((input) => {
      accept = input.accept;
      Object.defineProperty(input, "files", { value: [file] });
      input.dispatchEvent(new Event("change"));
    });
    expect(await new BrowserImagePicker().pickImage()).toBe(file);
    expect(accept).toBe("image/*");
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("a closed dialog gives null", async () => {
    userAtDialog((input) => input.dispatchEvent(new Event("cancel")));
    expect(await new BrowserImagePicker().pickImage()).toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});
