import { countAccounts } from "./account/accounts";
import type { HostContext } from "./context";
import { seedDemoData } from "./demo_community";

/** Seeds the demo community on an empty database; gives whether it did. */
export async function seedIfEmpty(ctx: HostContext): Promise<boolean> {
  if (countAccounts(ctx.db) > 0) return false;
  await seedDemoData(ctx);
  return true;
}
