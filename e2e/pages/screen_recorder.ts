import type { Page } from "@playwright/test";

export type RootScreen = "splash" | "sign-in" | "shell";

/**
 * Records, from the page's first script on, every root screen the page shows, in order: the
 * start-up splash, the sign-in screen or the shell. Survives reloads.
 */
export class ScreenRecorder {
  constructor(readonly page: Page) {}

  async start(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __rootScreens: seen });
      const current = () => {
        if (document.querySelector('[data-testid="startup-splash"]')) return "splash";
        if (document.querySelector('nav, [aria-label="Hızlı işlemler"]')) return "shell";
        const buttons = [...document.querySelectorAll("button")];
        if (buttons.some((b) => b.textContent?.includes("Korvu ile giriş yap"))) return "sign-in";
        return null;
      };
      new MutationObserver(() => {
        const screen = current();
        if (screen && seen[seen.length - 1] !== screen) seen.push(screen);
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** The screens since the last (re)load. */
  seen(): Promise<RootScreen[]> {
    return this.page.evaluate(
      () => (window as unknown as { __rootScreens: RootScreen[] }).__rootScreens,
    );
  }
}
