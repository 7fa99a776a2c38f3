import { useSyncExternalStore } from "react";
import { usePlatform } from "../../korvu_ui/platform_context";
import type { PlatformLog } from "../../platform/log";

type RenderFormula = (tex: string, display: boolean) => string | null;

let render: RenderFormula | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Rendered formulas by mode and text: cards that scroll back in reuse their HTML. */
const rendered = new Map<string, string | null>();
const cacheLimit = 2000;

/**
 * Fetches KaTeX's chunk once; a failed fetch is written to `log` and tried again by the next
 * formula.
 */
export function loadFormulaRenderer(log: PlatformLog): Promise<void> {
  loading ??= import("./katex_render").then(
    (module) => {
      render = module.renderFormula;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = undefined;
      log.error(`Load formula renderer error: ${String(error)}`);
    },
  );
  return loading;
}

/** The formula's HTML, null when it does not parse, undefined while KaTeX is not loaded. */
export function renderedFormula(tex: string, display: boolean): string | null | undefined {
  if (!render) return undefined;
  const key = `${display ? "D" : "I"}${tex}`;
  const cached = rendered.get(key);
  if (cached !== undefined) return cached;
  if (rendered.size >= cacheLimit) rendered.clear();
  const html = render(tex, display);
  rendered.set(key, html);
  return html;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isLoaded = () => render !== undefined;

/**
 * Whether KaTeX is ready; asks for it when `needed` (a text holds a formula), so a screen
 * without formulas never fetches it.
 */
export function useFormulaRenderer(needed: boolean): boolean {
  const log = usePlatform().log;
  const loaded = useSyncExternalStore(subscribe, isLoaded, isLoaded);
  if (needed && !loaded) void loadFormulaRenderer(log);
  return loaded;
}
