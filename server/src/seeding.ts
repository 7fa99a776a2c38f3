import { countAccounts } from "./account/accounts";
import type { HostContext } from "./context";
import { seedDemoData } from "./demo_community";

/**
 * Seeds the demo community on an empty database; gives whether it did. Of processes starting
 * together on one empty database, one seeds: the others' seeding fails on its accounts.
 */
export async function seedIfEmpty(ctx: HostContext): Promise<boolean> {
  if ((await countAccounts(ctx.engine)) > 0) return false;
  try {
    await seedDemoData(ctx);
  } catch (error) {
    if ((await countAccounts(ctx.engine)) > 0) return false;
    throw error;
  }
  return true;
}
