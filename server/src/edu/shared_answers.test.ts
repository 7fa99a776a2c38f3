import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { chosenEncoding, SharedAnswers } from "./shared_answers";

/** A request and reply as `send` uses them; `sent` holds the bytes and the headers. */
function exchange(acceptEncoding: string, socket = { destroyed: false }) {
  const sent: { bytes?: Buffer; headers: Record<string, string> } = { headers: {} };
  const reply = {
    type: (value: string) => {
      sent.headers["content-type"] = value;
      return reply;
    },
    header: (name: string, value: string) => {
      sent.headers[name.toLowerCase()] = value;
      return reply;
    },
    send: (bytes: Buffer) => {
      sent.bytes = bytes;
      return reply;
    },
  };
  const request = { headers: { "accept-encoding": acceptEncoding }, raw: { socket } };
  return {
    request: request as unknown as FastifyRequest,
    reply: reply as unknown as FastifyReply,
    sent,
  };
}

const body = JSON.stringify({
  success: true,
  posts: Array.from({ length: 2000 }, (_, id) => ({ id })),
});

describe("whole answers shared by callers", () => {
  it("builds and compresses once for every caller asking at once, the same bytes for each", async () => {
    const answers = new SharedAnswers();
    let builds = 0;
    const build = async () => {
      builds += 1;
      return body;
    };
    const callers = Array.from({ length: 20 }, () => exchange("gzip, deflate, br"));
    await Promise.all(callers.map((c) => answers.send(c.request, c.reply, "v1", build)));
    expect(builds).toBe(1);
    for (const caller of callers) {
      expect(caller.sent.headers["content-encoding"]).toBe("br");
      expect(caller.sent.bytes).toBe(callers[0]?.sent.bytes);
    }
    expect(brotliDecompressSync(callers[0]?.sent.bytes as Buffer).toString()).toBe(body);
  });

  it("builds again for another key or encoding, and for a key dropped as the oldest", async () => {
    const answers = new SharedAnswers(2);
    const built: string[] = [];
    const ask = async (key: string, encoding = "gzip") => {
      const caller = exchange(encoding);
      await answers.send(caller.request, caller.reply, key, async () => {
        built.push(`${encoding} ${key}`);
        return body;
      });
      return caller.sent;
    };
    const gz = await ask("a");
    expect(gunzipSync(gz.bytes as Buffer).toString()).toBe(body);
    expect((await ask("a", "identity")).bytes?.toString()).toBe(body);
    await ask("a");
    // "gzip a" was used last: "identity a" is the oldest and goes.
    await ask("b");
    await ask("a", "identity");
    expect(built).toEqual(["gzip a", "identity a", "gzip b", "identity a"]);
  });

  it("builds nothing for callers that all went away while they waited", async () => {
    const answers = new SharedAnswers();
    let builds = 0;
    const first = exchange("br");
    const gone = exchange("br", { destroyed: true });
    const waiting = answers.send(first.request, first.reply, "slow", async () => body);
    const skipped = answers.send(gone.request, gone.reply, "other", async () => {
      builds += 1;
      return body;
    });
    await waiting;
    await expect(skipped).rejects.toThrow(/Nobody waits/);
    expect(builds).toBe(0);
  });

  it.each([
    ["br;q=1, gzip;q=0.5", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", "identity"],
    ["", "identity"],
    ["*", "br"],
  ])("chooses the encoding for %j: %s", (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});
