// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, BrowserLifecycle, InMemoryLifecycle } from "./lifecycle";

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("BrowserLifecycle", () => {
  it("maps a hidden tab to paused and a visible one to resumed", () => {
    setVisibility("visible");
    const lifecycle = new BrowserLifecycle(document);
    const seen: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => seen.push(state);
    lifecycle.addObserver(observer);
    setVisibility("hidden");
    setVisibility("hidden");
    setVisibility("visible");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
    lifecycle.removeObserver(observer);
    setVisibility("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

describe("InMemoryLifecycle", () => {
  it("tells observers of changes only", () => {
    const lifecycle = new InMemoryLifecycle();
    const seen: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => seen.push(state);
    lifecycle.addObserver(observer);
    expect(lifecycle.observerCount).toBe(1);
    lifecycle.emit("resumed");
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    lifecycle.removeObserver(observer);
    lifecycle.emit("paused");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.observerCount).toBe(0);
  });
});
