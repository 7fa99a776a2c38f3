import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/src/testing/host_harness";
import { demo, expect, test } from "./fixtures";
import { AccountView } from "./pages/account_view";
import { Shell } from "./pages/shell";

/** Ends the start command's process group (npm start runs the build, then the host). */
async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // already gone
  }
  await exited;
}

test("npm start with KORVU_PORT alone builds the app for that port, and sign-in works", async ({
  newPhone,
}) => {
  test.setTimeout(120_000);
  const port = await freePort();
  const scratch = mkdtempSync(join(tmpdir(), "korvu-start-"));
  let output = "";
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      KORVU_PORT: String(port),
      KORVU_HOST: "127.0.0.1",
      KORVU_DATA_DIR: join(scratch, "data"),
      KORVU_APP_DIR: join(scratch, "app"),
      KORVU_SERVICE_ORIGIN: "",
      KORVU_PUBLIC_ORIGIN: "",
      KORVU_WEB_ORIGINS: "",
    },
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
  }
  try {
    await expect.poll(() => output, { timeout: 90_000 }).toContain(`open http://127.0.0.1:${port}`);
    expect(output).not.toContain("Warning");

    // Not routed: the browser talks to the started host itself.
    const page = await (await newPhone()).newPage();
    await page.goto(`http://localhost:${port}/`);
    await new AccountView(page).signIn(demo.mert);
    await new Shell(page).expectShown();
  } finally {
    await stop(child);
    rmSync(scratch, { recursive: true, force: true });
  }
});
