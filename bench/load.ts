// `npm run load`: 1,000 phones polling as the app does (every list every 15 seconds with the
// ETag of their last answer) against a host process holding 10,000 posts, with the live change
// stream open on a tenth of them, in four cases: nothing changes, one new post a second, one
// vote a second, one direct message a second. Each case runs twice: with change answers and
// the stream ("incremental"), and with both switched off ("plain", as the app polled before).
// Loopback only; each case stops by itself after KORVU_LOAD_SECONDS (60 by default). It prints
// p50, p99, errors, bytes sent, the bytes per phone and change, host CPU and peak memory.
//
// The phones are plain keep-alive HTTP clients, each starting at a random moment of the first
// 15 seconds like phones that signed in at different times.
//
// KORVU_LOAD_SETUP=engines weighs the engines instead: the incremental new-post and vote cases
// with 2,000 phones, first on one host process over SQLite, then spread over two host
// processes on one PostgreSQL database (a throw-away cluster with fsync on, the changes written
// through the first process), with each process's CPU and the ratios of the two.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, type ClientRequest, type IncomingMessage, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { findPostgresBin } from "../scripts/lib.mjs";
import { openHostContext } from "../server/src/context";
import { copyToPostgres } from "../server/src/db/copy_to_postgres";
import { openPostgresEngine } from "../server/src/db/engine";
import { settingsFromEnv } from "../server/src/settings";
import { type HostProcess, startHostProcess } from "../server/src/testing/host_process";
import { type PostgresCluster, startPostgresCluster } from "../server/src/testing/postgres_cluster";
import { type SeededStudent, seedCommunity } from "./community";

const weighEngines = process.env.KORVU_LOAD_SETUP === "engines";
const phones = weighEngines ? 2000 : 1000;
const students = 100;
const posts = 10_000;
const pollSeconds = 15;
const seconds = Number(process.env.KORVU_LOAD_SECONDS ?? 60);
const clockTicks = 100;
const pageSize = 4096;

interface Mode {
  name: "incremental" | "plain";
  /** Ask for change answers of the large lists. */
  delta: boolean;
  /** Every tenth phone listens to the live change stream. */
  streams: boolean;
}

const modes: Mode[] = [
  { name: "incremental", delta: true, streams: true },
  { name: "plain", delta: false, streams: false },
];

const listPaths = (student: SeededStudent): Record<string, string> => ({
  posts: `/api/edu-app/posts?userId=${student.id}`,
  users: "/api/edu-app/users",
  follows: `/api/edu-app/follows?followerId=${student.id}`,
  messages: `/api/edu-app/messages?userId=${student.id}`,
  notifications: `/api/edu-app/notifications?userId=${student.id}`,
});
const largeLists = new Set(["posts", "users"]);

/** The processes of the host's group: CPU seconds so far and resident memory now. */
function groupUsage(groupId: number): { cpu: number; rssBytes: number } {
  let ticks = 0;
  let pages = 0;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) !== groupId) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
      pages += Number(fields[21]);
    } catch {
      // the process ended meanwhile
    }
  }
  return { cpu: ticks / clockTicks, rssBytes: pages * pageSize };
}

interface Tally {
  latencies: number[];
  statuses: Record<string, number>;
  errors: number;
  /** Bytes the host sent: status line, headers and the (compressed) body. */
  bytes: number;
}

/** The bytes of an answer's head as it went over the wire. */
function headBytes(response: IncomingMessage): number {
  let bytes = 17;
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    bytes += (response.rawHeaders[i]?.length ?? 0) + (response.rawHeaders[i + 1]?.length ?? 0) + 4;
  }
  return bytes;
}

function get(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; etag: string | undefined; bytes: number }> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers, timeout: 10_000 }, (response) => {
      let bytes = headBytes(response);
      response.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, etag: response.headers.etag, bytes }),
      );
    });
    call.on("timeout", () => call.destroy(new Error("timed out")));
    call.on("error", reject);
    call.end();
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

/** One phone: its lists' tags, its polls and, when it listens, its change stream. */
class Phone {
  private readonly tags = new Map<string, string>();
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 6 });
  private stream: ClientRequest | undefined;

  constructor(
    readonly student: SeededStudent,
    private readonly origin: string,
    private readonly mode: Mode,
    private readonly tally: Tally,
  ) {}

  takeTags(from: Map<string, string>): void {
    for (const [name, tag] of from) this.tags.set(name, tag);
  }

  async fetchList(name: string): Promise<void> {
    const path = listPaths(this.student)[name];
    if (!path) return;
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this.student.token}`,
      "Accept-Encoding": "br",
      "If-None-Match": this.tags.get(name) ?? "",
    };
    if (this.mode.delta && largeLists.has(name)) headers["A-IM"] = "korvu-delta";
    const sent = performance.now();
    try {
      const answer = await get(this.agent, `${this.origin}${path}`, headers);
      this.tally.latencies.push(performance.now() - sent);
      this.tally.statuses[answer.status] = (this.tally.statuses[answer.status] ?? 0) + 1;
      this.tally.bytes += answer.bytes;
      if (answer.status === 200 || answer.status === 226) {
        if (answer.etag) this.tags.set(name, answer.etag);
      } else if (answer.status !== 304) {
        this.tally.errors += 1;
      }
    } catch {
      this.tally.errors += 1;
    }
  }

  /** Polls every list every 15 seconds until `ends`. */
  async poll(ends: number): Promise<void> {
    await sleep(Math.random() * pollSeconds * 1000);
    while (performance.now() < ends) {
      const started = performance.now();
      await Promise.all(Object.keys(listPaths(this.student)).map((name) => this.fetchList(name)));
      await sleep(Math.min(started + pollSeconds * 1000, ends) - performance.now());
    }
  }

  /** Listens to the change stream and reloads what it names, as the app does. */
  listen(): void {
    const call = request(`${this.origin}/api/edu-app/events`, {
      agent: false,
      headers: { Authorization: `Bearer ${this.student.token}`, Accept: "text/event-stream" },
    });
    call.on("response", (response) => {
      let buffer = "";
      response.setEncoding("utf8");
      response.on("data", (text: string) => {
        this.tally.bytes += Buffer.byteLength(text);
        buffer += text;
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf("\n\n");
          if (!block.startsWith("event: changed\n")) continue;
          const { lists } = JSON.parse(block.slice(block.indexOf("data: ") + 6)) as {
            lists: string[];
          };
          for (const name of lists) {
            const spread = largeLists.has(name) ? Math.random() * 500 : 0;
            setTimeout(() => void this.fetchList(name), spread);
          }
        }
      });
    });
    call.on("error", () => {});
    call.end();
    this.stream = call;
  }

  stop(): void {
    this.stream?.destroy();
    this.agent.destroy();
  }
}

interface Case {
  name: string;
  /** One change, made once a second by the writers. */
  change?: (writers: Writers, n: number) => Promise<void>;
}

interface Writers {
  origin: string;
  seeded: SeededStudent[];
}

async function write(origin: string, token: string, method: string, path: string, body: unknown) {
  const answer = await fetch(`${origin}/api/edu-app${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  await answer.arrayBuffer();
  if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}`);
}

const allCases: Case[] = [
  { name: "nothing changes" },
  {
    name: "one new post a second",
    change: ({ origin, seeded }, n) => {
      const author = seeded[n % 10] as SeededStudent;
      return write(origin, author.token, "POST", "/posts", {
        authorId: String(author.id),
        authorName: "",
        authorAvatar: "",
        authorAvatarColor: "#8B5CF6",
        title: `Yük sorusu ${n}`,
        description: "Bu soruda integralin sınırlarını nasıl bulacağımı anlamadım.",
        category: "Matematik",
        imageUrl: "",
      });
    },
  },
  {
    name: "one vote a second",
    change: ({ origin, seeded }) => {
      const voter = seeded[0] as SeededStudent;
      const postId = 1 + Math.floor(Math.random() * posts);
      return write(origin, voter.token, "POST", `/posts/${postId}/vote`, {
        userId: voter.id,
        delta: 1,
      });
    },
  },
  {
    name: "one direct message a second",
    change: ({ origin, seeded }, n) => {
      const [a, b] = [seeded[1], seeded[2]] as [SeededStudent, SeededStudent];
      const [from, to] = n % 2 === 0 ? [a, b] : [b, a];
      return write(origin, from.token, "POST", "/messages", {
        fromUserId: from.id,
        fromUserName: "",
        fromUserAvatar: "",
        fromUserAvatarColor: "#8B5CF6",
        toUserId: to.id,
        content: `Yük mesajı ${n}`,
      });
    },
  },
];

const onlyCases = process.env.KORVU_LOAD_CASES?.split(",").map(Number);
const cases = allCases.filter((_, i) => !onlyCases || onlyCases.includes(i));

interface Row {
  setup: string;
  mode: Mode["name"];
  name: string;
  requests: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  changes: number;
  cpuShare: number;
  /** Each host process's share of one core. */
  cpuShares: number[];
  peakMb: number;
}

/** Every phone's lists as they stand: each student's lists read once, shared by its phones. */
async function currentTags(origin: string, seeded: SeededStudent[]) {
  const tags = new Map<number, Map<string, string>>();
  for (const student of seeded) {
    const own = new Map<string, string>();
    for (const [name, path] of Object.entries(listPaths(student))) {
      const answer = await fetch(`${origin}${path}`, {
        headers: { Authorization: `Bearer ${student.token}`, "Accept-Encoding": "br" },
      });
      await answer.arrayBuffer();
      own.set(name, answer.headers.get("etag") ?? "");
    }
    tags.set(student.id, own);
  }
  return tags;
}

/** The host processes of one run and what they run on. */
interface Setup {
  name: string;
  hosts: HostProcess[];
}

async function runCase(setup: Setup, seeded: SeededStudent[], mode: Mode, item: Case) {
  const tally: Tally = { latencies: [], statuses: {}, errors: 0, bytes: 0 };
  const origin = (setup.hosts[0] as HostProcess).url;
  // A list's tag is the same on every process of one database.
  const tags = await currentTags(origin, seeded);
  const fleet = Array.from({ length: phones }, (_, i) => {
    const host = setup.hosts[i % setup.hosts.length] as HostProcess;
    const phone = new Phone(seeded[i % seeded.length] as SeededStudent, host.url, mode, tally);
    phone.takeTags(tags.get(phone.student.id) ?? new Map());
    return phone;
  });
  if (mode.streams) {
    for (const [i, phone] of fleet.entries()) if (i % 10 === 0) phone.listen();
  }
  await sleep(500);
  const usage = () => setup.hosts.map((host) => groupUsage(host.pid));
  const before = usage();
  const resident = (all: { rssBytes: number }[]) => all.reduce((sum, u) => sum + u.rssBytes, 0);
  let peak = resident(before);
  const sampler = setInterval(() => {
    peak = Math.max(peak, resident(usage()));
  }, 250);
  const ends = performance.now() + seconds * 1000;
  let changes = 0;
  const writer = (async () => {
    if (!item.change) return;
    while (performance.now() < ends - 1000) {
      const started = performance.now();
      try {
        await item.change({ origin, seeded }, changes);
        changes += 1;
      } catch (error) {
        console.error(`Change failed: ${String(error)}`);
        tally.errors += 1;
      }
      await sleep(started + 1000 - performance.now());
    }
  })();
  await Promise.all([...fleet.map((phone) => phone.poll(ends)), writer]);
  clearInterval(sampler);
  const after = usage();
  const cpuShares = after.map((u, i) => (u.cpu - (before[i]?.cpu ?? 0)) / seconds);
  for (const phone of fleet) phone.stop();
  const latencies = tally.latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.floor(share * (latencies.length - 1))] ?? 0;
  return {
    setup: setup.name,
    mode: mode.name,
    name: item.name,
    requests: latencies.length,
    statuses: tally.statuses,
    p50: at(0.5),
    p99: at(0.99),
    errors: tally.errors,
    bytes: tally.bytes,
    changes,
    cpuShare: cpuShares.reduce((sum, share) => sum + share, 0),
    cpuShares,
    peakMb: peak / 1e6,
  } satisfies Row;
}

// Writes as fast as the cases make them: the limits are another test's concern.
const unlimited = {
  KORVU_POSTS_PER_MINUTE: "0",
  KORVU_VOTES_PER_MINUTE: "0",
  KORVU_MESSAGES_PER_MINUTE: "0",
  KORVU_EVENT_STREAMS_PER_STUDENT: "10",
};

async function runSetup(setup: Setup, seeded: SeededStudent[], runModes: Mode[], runCases: Case[]) {
  const rows: Row[] = [];
  for (const mode of runModes) {
    for (const item of runCases) {
      const row = await runCase(setup, seeded, mode, item);
      rows.push(row);
      const perProcess = row.cpuShares.map((share) => `${(share * 100).toFixed(0)} %`).join(" + ");
      console.log(
        `${row.setup} ${row.mode.padEnd(11)} ${row.name.padEnd(28)} ${row.requests} requests, p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms, ${row.errors} errors ${JSON.stringify(row.statuses)}, ${(row.bytes / 1e6).toFixed(1)} MB, CPU ${perProcess}, peak ${row.peakMb.toFixed(0)} MB`,
      );
    }
  }
  return rows;
}

/** The one-process run: every mode and case, the bytes per phone and change. */
async function oneProcess(dataDir: string, seeded: SeededStudent[]) {
  const host = await startHostProcess(dataDir, unlimited);
  let rows: Row[];
  try {
    const only = process.env.KORVU_LOAD_MODES?.split(",");
    const runModes = modes.filter((m) => !only || only.includes(m.name));
    rows = await runSetup({ name: "sqlite", hosts: [host] }, seeded, runModes, cases);
  } finally {
    await host.stop();
  }
  console.log(`\n${phones} phones, ${posts.toLocaleString("en")} posts, ${seconds} s a case\n`);
  console.log(
    "| Mode | Case | Requests | p50 | p99 | Errors | Sent | Per phone and change | Host CPU | Peak memory |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) {
    const idle = rows.find(
      (r) => r.mode === row.mode && !cases.find((c) => c.name === r.name)?.change,
    );
    const perChange =
      row.changes > 0 && idle
        ? `${((row.bytes - idle.bytes) / phones / row.changes).toFixed(0)} B`
        : "—";
    console.log(
      `| ${row.mode} | ${row.name} | ${row.requests} | ${row.p50.toFixed(1)} ms | ${row.p99.toFixed(1)} ms | ${row.errors} | ${(row.bytes / 1e6).toFixed(1)} MB | ${perChange} | ${(row.cpuShare * 100).toFixed(0)} % | ${row.peakMb.toFixed(0)} MB |`,
    );
  }
}

/** One SQLite process against two PostgreSQL processes on the same data and phones. */
async function engines(dataDir: string, seeded: SeededStudent[]) {
  const incremental = modes.filter((mode) => mode.name === "incremental");
  const syncCases = allCases.filter((item) => /new post|vote/.test(item.name));
  const sqliteHost = await startHostProcess(dataDir, unlimited);
  let sqlite: Row[];
  try {
    sqlite = await runSetup(
      { name: "sqlite", hosts: [sqliteHost] },
      seeded,
      incremental,
      syncCases,
    );
  } finally {
    await sqliteHost.stop();
  }
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (see KORVU_POSTGRES_BIN in the README)");
  let cluster: PostgresCluster | undefined;
  const hosts: HostProcess[] = [];
  let postgres: Row[];
  try {
    cluster = await startPostgresCluster(bin, { durable: true });
    const url = await cluster.createDatabase("korvu_load");
    const target = openPostgresEngine(url, 1);
    try {
      await copyToPostgres(dataDir, target);
    } finally {
      await target.close();
    }
    const env = { ...unlimited, KORVU_DATABASE_URL: url };
    hosts.push(
      ...(await Promise.all([startHostProcess(dataDir, env), startHostProcess(dataDir, env)])),
    );
    postgres = await runSetup({ name: "postgres×2", hosts }, seeded, incremental, syncCases);
  } finally {
    for (const host of hosts) await host.stop();
    cluster?.stop();
  }
  console.log(`\n${phones} phones, ${posts.toLocaleString("en")} posts, ${seconds} s a case\n`);
  console.log("| Engine | Case | Requests | p99 | Errors | CPU per process | Peak memory |");
  console.log("|---|---|---|---|---|---|---|");
  for (const row of [...sqlite, ...postgres]) {
    const perProcess = row.cpuShares.map((share) => `${(share * 100).toFixed(0)} %`).join(" + ");
    console.log(
      `| ${row.setup} | ${row.name} | ${row.requests} | ${row.p99.toFixed(1)} ms | ${row.errors} | ${perProcess} | ${row.peakMb.toFixed(0)} MB |`,
    );
  }
  console.log("\n| Case | p99 | Errors | CPU (both processes) | Requests |");
  console.log("|---|---|---|---|---|");
  for (const row of postgres) {
    const base = sqlite.find((r) => r.name === row.name);
    if (!base) continue;
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : a > 0 ? "∞" : "—");
    console.log(
      `| ${row.name} | ${ratio(row.p99, base.p99)} | ${row.errors} against ${base.errors} | ${ratio(row.cpuShare, base.cpuShare)} | ${ratio(row.requests, base.requests)} |`,
    );
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "korvu-load-"));
try {
  const ctx = await openHostContext({ ...settingsFromEnv({}), dataDir });
  const seeded = await seedCommunity(ctx, { students, posts });
  await ctx.engine.close();
  if (weighEngines) await engines(dataDir, seeded);
  else await oneProcess(dataDir, seeded);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
