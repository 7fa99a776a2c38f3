import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { countAccounts } from "./account/accounts";
import type { HostContext } from "./context";

type SeedFunction = (ctx: HostContext) => void | Promise<void>;

const here = dirname(fileURLToPath(import.meta.url));

/** The demo data module, loaded only when it is present in the tree. */
async function loadSeed(): Promise<SeedFunction | null> {
  if (!existsSync(join(here, "seed.ts")) && !existsSync(join(here, "seed.js"))) return null;
  const specifier = "./seed";
  const module = (await import(/* @vite-ignore */ specifier)) as { seedDemoData?: SeedFunction };
  return module.seedDemoData ?? null;
}

/** Seeds the demo community on an empty database; gives whether it did. */
export async function seedIfEmpty(ctx: HostContext): Promise<boolean> {
  if (countAccounts(ctx.db) > 0) return false;
  const seed = await loadSeed();
  if (!seed) {
    console.warn("Demo data module is missing; starting with an empty database");
    return false;
  }
  await seed(ctx);
  return true;
}
