import { describe, expect, it } from "vitest";
import { readEventStream, type StreamEvent } from "./event_stream";

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
  return new ReadableStream({
    start(controller) {
      for (const chunk of bytes) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function eventsOf(chunks: string[]): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  await readEventStream(streamOf(chunks), (event) => events.push(event));
  return events;
}

describe("reading an event stream", () => {
  it.each([
    ["one event", ["event: changed\ndata: {}\n\n"], [{ type: "changed", data: "{}" }]],
    ["no name", ["data: x\n\n"], [{ type: "message", data: "x" }]],
    ["CRLF lines", ["event: a\r\ndata: 1\r\n\r\n"], [{ type: "a", data: "1" }]],
    ["CR lines", ["event: a\rdata: 1\r\r"], [{ type: "a", data: "1" }]],
    [
      "a CRLF split over chunks",
      ["event: a\r", "\ndata: 1\r", "\n\r", "\n"],
      [{ type: "a", data: "1" }],
    ],
    ["lines split anywhere", ["ev", "ent: a\nda", "ta: 1\n", "\n"], [{ type: "a", data: "1" }]],
    ["data lines joined", ["data: a\ndata: b\n\n"], [{ type: "message", data: "a\nb" }]],
    ["heartbeat comments", [": heartbeat\n\n", "data: 1\n\n"], [{ type: "message", data: "1" }]],
    ["a byte order mark", ["\uFEFFdata: 1\n\n"], [{ type: "message", data: "1" }]],
    ["an unfinished event at the end", ["data: 1\n\ndata: 2\n"], [{ type: "message", data: "1" }]],
    ["a colon without a space", ["data:1\n\n"], [{ type: "message", data: "1" }]],
  ])("%s", async (_what, chunks, expected) => {
    expect(await eventsOf(chunks)).toEqual(expected);
  });

  it("tells of every chunk, heartbeats included", async () => {
    let chunks = 0;
    await readEventStream(
      streamOf([": heartbeat\n\n", ": heartbeat\n\n"]),
      () => {},
      () => {
        chunks += 1;
      },
    );
    expect(chunks).toBe(2);
  });
});
