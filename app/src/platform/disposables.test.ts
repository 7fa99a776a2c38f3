// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Disposables } from "./disposables";

describe("Disposables", () => {
  it("releases everything once, the last taken first", () => {
    const order: string[] = [];
    const owner = new Disposables();
    owner.add(() => order.push("listener"));
    owner.add(() => order.push("timer"));
    owner.dispose();
    owner.dispose();
    expect(order).toEqual(["timer", "listener"]);
    expect(owner.isDisposed).toBe(true);
  });

  it("releases at once what is added after the dispose", () => {
    const owner = new Disposables();
    owner.dispose();
    let released = false;
    owner.add(() => {
      released = true;
    });
    expect(released).toBe(true);
  });

  it("runs every release when one throws, then passes the failure on", () => {
    const owner = new Disposables();
    let later = false;
    owner.add(() => {
      later = true;
    });
    owner.add(() => {
      throw new Error("player gone");
    });
    expect(() => owner.dispose()).toThrow("player gone");
    expect(later).toBe(true);
  });

  it("removes the listeners it added, with their options, and hears nothing after", () => {
    const element = document.createElement("div");
    const heard: string[] = [];
    const owner = new Disposables();
    owner.listen(element, "scroll", () => heard.push("scroll"), { passive: true });
    owner.listen(element, "click", () => heard.push("click"), { capture: true });
    element.dispatchEvent(new Event("scroll"));
    element.dispatchEvent(new Event("click"));
    owner.dispose();
    element.dispatchEvent(new Event("scroll"));
    element.dispatchEvent(new Event("click"));
    expect(heard).toEqual(["scroll", "click"]);
  });
});
