import { afterEach, beforeEach } from "vitest";

/**
 * jsdom lays nothing out, so every element is 0 × 0 and a windowed list would show no row.
 * Gives every element a phone-sized client box for the tests of the calling file.
 */
export function phoneSizedElements(width = 412, height = 915): void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  beforeEach(() => {
    for (const [name, value] of [
      ["clientWidth", width],
      ["clientHeight", height],
    ] as const) {
      saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterEach(() => {
    for (const [name, descriptor] of saved.splice(0)) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
