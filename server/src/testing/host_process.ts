import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { freePort } from "./host_harness";

/** The development host running as a process of its own, as `npm start` runs it. */
export interface HostProcess {
  /** http://127.0.0.1:PORT */
  url: string;
  pid: number;
  /** What the host has printed so far (the last 20,000 characters). */
  output(): string;
  /** Ends it with SIGTERM (a clean stop) or SIGKILL (a crash) and waits until it is gone. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
}

/**
 * Starts the host on a free loopback port over the given data folder and waits until it
 * answers. It runs in a process group of its own, so that a signal reaches the node process
 * that tsx starts as well.
 */
export async function startHostProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<HostProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = "";
  const child = spawn(resolve("node_modules/.bin/tsx"), ["server/src/main.ts"], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      KORVU_HOST: "127.0.0.1",
      KORVU_PORT: String(port),
      KORVU_DATA_DIR: dataDir,
      ...env,
    },
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString("utf8")).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const host: HostProcess = {
    url,
    pid: child.pid as number,
    output: () => log,
    stop: async (signal = "SIGTERM") => {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-(child.pid as number), signal);
        } catch {
          // already gone
        }
      }
      await exited;
    },
  };
  try {
    await waitUntilAnswering(url, child, host.output);
  } catch (error) {
    await host.stop("SIGKILL");
    throw error;
  }
  return host;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string) {
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (child.exitCode !== null)
      throw new Error(`Host exited with ${child.exitCode}:\n${output()}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`Host did not answer at ${url}:\n${output()}`);
}
