import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { SqlEngine } from "../db/engine";

const serverSources = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A digest of the host's code (its sources, tests left out): it changes with every update. */
export function codeDigest(root = serverSources): string {
  const hash = createHash("sha256");
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts")) {
        hash.update(relative(root, path)).update(readFileSync(path));
      }
    }
  };
  visit(root);
  return hash.digest("base64url").slice(0, 12);
}

/**
 * The mark of the lists' tags on a database that several processes share: the same for every
 * process of one build on it, so that a phone's tags hold whichever process answers, and new
 * with each build, so that no build answers a tag or a change against a list another built.
 */
export async function sharedAnswerMark(engine: SqlEngine, code = codeDigest()): Promise<string> {
  await engine.run(
    "INSERT INTO host_answer_marks (code, mark) VALUES (?, ?) ON CONFLICT DO NOTHING",
    [code, randomBytes(6).toString("base64url")],
  );
  const row = await engine.get<{ mark: string }>(
    "SELECT mark FROM host_answer_marks WHERE code = ?",
    [code],
  );
  return row?.mark as string;
}
