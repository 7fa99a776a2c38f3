// Host figures: GET /posts against a bare Fastify route that serves the same bytes, at three
// sizes, and an idle poll (304) against a full one. All on loopback, on free ports.
import { request } from "node:http";
import autocannon from "autocannon";
import Fastify from "fastify";
import { startTestHost } from "../server/src/testing/host_harness";
import { seedCommunity } from "./community";

const seconds = 3;
const connections = 10;

async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  // Both sides send plain bytes: the figure is about building answers, not compressing them.
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { ...headers, "Accept-Encoding": "identity" },
  });
  if (result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result.requests.average;
}

/** A route that does nothing but send the given bytes as JSON. */
async function bareRoute(body: string) {
  const bare = Fastify({ logger: false });
  bare.get("/posts", async (_request, reply) => reply.type("application/json").send(body));
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const address = bare.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/posts`, close: () => bare.close() };
}

export async function hostListFigures(
  report: (name: string, value: string, ratio: number, against: string) => void,
): Promise<void> {
  for (const size of [100, 1000, 10_000]) {
    const host = await startTestHost();
    try {
      const [viewer] = await seedCommunity(host.ctx, { students: 40, posts: size });
      if (!viewer) throw new Error("no student seeded");
      const auth = { Authorization: `Bearer ${viewer.token}` };
      const url = `${host.url}/api/edu-app/posts?userId=${viewer.id}`;
      const full = await fetch(url, { headers: { ...auth, "Accept-Encoding": "identity" } });
      const body = await full.text();
      const tag = full.headers.get("etag") ?? "";
      const wire = await rawLength(url, auth);
      const bare = await bareRoute(body);
      try {
        const bareRate = await requestsPerSecond(bare.url, {});
        const hostRate = await requestsPerSecond(url, auth);
        report(
          `GET /posts, ${size.toLocaleString("en")} posts`,
          `${hostRate.toFixed(0)} req/s`,
          hostRate / bareRate,
          `a bare route with the same ${(body.length / 1024).toFixed(0)} KB`,
        );
        if (size === 10_000 || size === 1000) {
          const idle = await requestsPerSecond(url, { ...auth, "If-None-Match": tag });
          report(
            `  idle poll (304), ${size.toLocaleString("en")} posts`,
            `${idle.toFixed(0)} req/s`,
            idle / hostRate,
            "the full poll",
          );
          report(
            `  bytes on the wire (br), ${size.toLocaleString("en")} posts`,
            `${(wire / 1024).toFixed(0)} KB`,
            wire / body.length,
            "uncompressed",
          );
        }
      } finally {
        await bare.close();
      }
    } finally {
      await host.close();
    }
  }
}

/** Length of the compressed body as sent (Node's fetch decodes, so count the raw bytes). */
async function rawLength(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { ...headers, "Accept-Encoding": "br" } })
      .on("response", (res) => {
        let length = 0;
        res.on("data", (chunk: Buffer) => {
          length += chunk.length;
        });
        res.on("end", () => resolve(length));
      })
      .on("error", reject)
      .end();
  });
}
