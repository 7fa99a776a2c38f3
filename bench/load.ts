// `npm run load`: 1,000 clients polling as the app does (every list every 15 seconds, with
// the ETag of their last answer) against a host process holding 10,000 posts. Loopback only;
// it stops by itself after KORVU_LOAD_SECONDS (60 by default) and prints p50, p99, errors
// and the host's CPU.
//
// The clients are plain keep-alive HTTP clients, each starting at a random moment of the
// first 15 seconds like phones that signed in at different times. (autocannon's rate mode
// sends every connection's requests at the same tick of each second, a burst no app makes.)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openHostContext } from "../server/src/context";
import { settingsFromEnv } from "../server/src/settings";
import { startHostProcess } from "../server/src/testing/host_process";
import { type SeededStudent, seedCommunity } from "./community";

const clients = 1000;
const students = 100;
const posts = 10_000;
const pollSeconds = 15;
const seconds = Number(process.env.KORVU_LOAD_SECONDS ?? 60);
const clockTicks = 100;

const lists = (student: SeededStudent) => [
  `/api/edu-app/posts?userId=${student.id}`,
  `/api/edu-app/users`,
  `/api/edu-app/follows?followerId=${student.id}`,
  `/api/edu-app/messages?userId=${student.id}`,
  `/api/edu-app/notifications?userId=${student.id}`,
];

/** CPU seconds used so far by every process of the host's process group. */
function groupCpuSeconds(groupId: number): number {
  let ticks = 0;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === groupId) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks / clockTicks;
}

interface PollResult {
  latencies: number[];
  statuses: Record<string, number>;
  errors: number;
}

function get(agent: Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers, timeout: 10_000 }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    call.on("timeout", () => call.destroy(new Error("timed out")));
    call.on("error", reject);
    call.end();
  });
}

/** Every client polls its five lists every 15 seconds until the time is up. */
async function pollAsTheAppDoes(
  origin: string,
  seeded: SeededStudent[],
  tags: Map<string, string>,
): Promise<PollResult> {
  const result: PollResult = { latencies: [], statuses: {}, errors: 0 };
  const ends = performance.now() + seconds * 1000;
  const client = async (index: number) => {
    const student = seeded[index % seeded.length] as SeededStudent;
    const agent = new Agent({ keepAlive: true, maxSockets: 5 });
    await sleep(Math.random() * pollSeconds * 1000);
    while (performance.now() < ends) {
      const started = performance.now();
      await Promise.all(
        lists(student).map(async (path) => {
          const headers = {
            Authorization: `Bearer ${student.token}`,
            "Accept-Encoding": "br",
            "If-None-Match": tags.get(`${student.token} ${path}`) ?? "",
          };
          const sent = performance.now();
          try {
            const status = await get(agent, `${origin}${path}`, headers);
            result.latencies.push(performance.now() - sent);
            result.statuses[status] = (result.statuses[status] ?? 0) + 1;
            if (status !== 200 && status !== 304) result.errors += 1;
          } catch {
            result.errors += 1;
          }
        }),
      );
      const now = performance.now();
      await sleep(Math.min(started + pollSeconds * 1000, ends) - now);
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  return result;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

const dataDir = mkdtempSync(join(tmpdir(), "korvu-load-"));
try {
  const ctx = openHostContext({ ...settingsFromEnv({}), dataDir });
  const seeded = seedCommunity(ctx, { students, posts });
  ctx.db.close();
  const host = await startHostProcess(dataDir);
  try {
    // Every client has loaded its lists once already, as the app does at sign-in.
    const tags = new Map<string, string>();
    for (const student of seeded) {
      for (const path of lists(student)) {
        const answer = await fetch(`${host.url}${path}`, {
          headers: { Authorization: `Bearer ${student.token}`, "Accept-Encoding": "br" },
        });
        await answer.arrayBuffer();
        tags.set(`${student.token} ${path}`, answer.headers.get("etag") ?? "");
      }
    }
    const cpuBefore = groupCpuSeconds(host.pid);
    const result = await pollAsTheAppDoes(host.url, seeded, tags);
    const cpu = groupCpuSeconds(host.pid) - cpuBefore;
    const latencies = result.latencies.sort((a, b) => a - b);
    const at = (share: number) => latencies[Math.floor(share * (latencies.length - 1))] ?? 0;
    console.log(`${clients} clients, ${posts.toLocaleString("en")} posts, ${seconds} s`);
    console.log(`requests   ${latencies.length}`);
    console.log(`statuses   ${JSON.stringify(result.statuses)}`);
    console.log(`p50        ${at(0.5).toFixed(1)} ms`);
    console.log(`p99        ${at(0.99).toFixed(1)} ms`);
    console.log(`errors     ${result.errors}`);
    console.log(`host CPU   ${((cpu / seconds) * 100).toFixed(1)} % of one core`);
  } finally {
    await host.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
