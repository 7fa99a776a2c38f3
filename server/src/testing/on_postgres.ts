import { describe, expect, it } from "vitest";
import { startTestHost } from "./host_harness";

/**
 * Checks that the test hosts do run on PostgreSQL, or says why the file is skipped; gives
 * whether they run there.
 */
export function onPostgresOrSkipped(onPostgres: boolean): boolean {
  describe.skipIf(!onPostgres)("the test hosts of this file", () => {
    it("run on PostgreSQL", async () => {
      const host = await startTestHost();
      try {
        expect(host.ctx.engine.dialect.kind).toBe("postgres");
      } finally {
        await host.close();
      }
    });
  });
  return onPostgres;
}

/**
 * A block of the tests and hooks of one test file, loaded inside it: Vitest waits for a block's
 * loading, so the file's hooks stay within the block.
 */
export function testFileBlock(label: string, load: () => Promise<unknown>): void {
  // biome-ignore lint/correctness/usePlaywrightValidDescribeCallback: Vitest waits for a block's collector, which here loads the file
  describe(label, async () => {
    await load();
  });
}
