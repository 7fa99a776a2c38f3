import { describe, expect, it } from "vitest";
import { appPlatform } from "./platform";
import { secureStore } from "./secure_store";

describe("appPlatform", () => {
  it("is built once: every caller gets the same adapters", () => {
    const first = appPlatform();
    expect(appPlatform()).toBe(first);
    expect(appPlatform().lifecycle).toBe(first.lifecycle);
    // Adapters some modules still import directly are those modules' own instances.
    expect(first.secureStore).toBe(secureStore);
  });
});
