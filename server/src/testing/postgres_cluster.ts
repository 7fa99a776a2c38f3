import { spawnSync } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/** A PostgreSQL cluster in a temporary folder, listening on loopback only. */
export interface PostgresCluster {
  /** The address of a database of the cluster. */
  urlOf: (database: string) => string;
  /** Creates an empty database and gives its address. */
  createDatabase: (name: string) => Promise<string>;
  stop: () => void;
}

const superuser = "korvu";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root, so as root the cluster belongs to the package's `postgres`
 * user; as anybody else it runs as that user.
 */
function runAsOwner(command: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot
    ? ["runuser", ["-u", "postgres", "--", command, ...args]]
    : [command, args];
  const result = spawnSync(file, argv, { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(" ")} failed (${result.status}): ${result.stderr || result.stdout}`,
    );
  }
}

function postgresUid(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync("id", [flag, "postgres"], { encoding: "utf8" }).stdout.trim());
  return { uid: id("-u"), gid: id("-g") };
}

const folderPrefix = "korvu-pg-";

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Clusters whose test run was killed before it could stop them are stopped and removed. */
function stopAbandoned(bin: string): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(folderPrefix)) continue;
    const folder = join(tmpdir(), name);
    const ownerFile = join(folder, "owner.pid");
    if (!existsSync(ownerFile)) continue;
    if (alive(Number(readFileSync(ownerFile, "utf8")))) continue;
    const dataDir = join(folder, "data");
    if (existsSync(join(dataDir, "postmaster.pid"))) {
      try {
        runAsOwner(join(bin, "pg_ctl"), ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      } catch (error) {
        console.warn(`An abandoned test cluster did not stop: ${(error as Error).message}`);
      }
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts a throw-away cluster: no fsync (nothing in it must outlive the run) unless `durable`
 * (a load run that weighs engines as they run in production), trust on loopback, its socket
 * inside its own folder. `stop` ends it at once and removes the folder; a cluster left by a
 * killed run is stopped by the next one.
 */
export async function startPostgresCluster(
  bin: string,
  options: { durable?: boolean } = {},
): Promise<PostgresCluster> {
  stopAbandoned(bin);
  const folder = mkdtempSync(join(tmpdir(), folderPrefix));
  writeFileSync(join(folder, "owner.pid"), String(process.pid));
  if (process.getuid?.() === 0) {
    const { uid, gid } = postgresUid();
    chownSync(folder, uid, gid);
  }
  const dataDir = join(folder, "data");
  runAsOwner(join(bin, "initdb"), [
    "-D",
    dataDir,
    "-A",
    "trust",
    "-U",
    superuser,
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const port = await freePort();
  const noSync = options.durable ? "" : "-F ";
  const serverOptions = `-h 127.0.0.1 -p ${port} -k ${folder} ${noSync}-c max_connections=200`;
  runAsOwner(join(bin, "pg_ctl"), [
    "-D",
    dataDir,
    "-l",
    join(folder, "log"),
    "-w",
    "-o",
    serverOptions,
    "start",
  ]);
  const urlOf = (database: string) => `postgres://${superuser}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    urlOf,
    createDatabase: async (name) => {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`Not a database name: ${name}`);
      const client = new pg.Client({ connectionString: urlOf("postgres") });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        runAsOwner(join(bin, "pg_ctl"), ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
