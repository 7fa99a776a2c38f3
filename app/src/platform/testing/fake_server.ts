import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the fake server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
  bytes: Buffer;
}

/**
 * What a route answers; "hang" never answers; a function writes the answer itself (a reason
 * phrase, a body in pieces).
 */
export type FakeAnswer =
  | { status: number; body?: string | object; headers?: Record<string, string> }
  | "hang"
  | ((response: ServerResponse) => void);

export interface FakeServer {
  url: string;
  requests: ReceivedRequest[];
  /** The requests to one path, in arrival order. */
  to(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 for answers the real host never gives. Object bodies are
 * sent as JSON; text bodies as given.
 */
export async function startFakeServer(
  handler: (request: ReceivedRequest) => FakeAnswer | Promise<FakeAnswer>,
): Promise<FakeServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const bytes = Buffer.concat(chunks);
      const received: ReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: bytes.toString("utf8"),
        bytes,
      };
      requests.push(received);
      const answer = await handler(received);
      if (answer === "hang") return;
      if (typeof answer === "function") {
        answer(res);
        return;
      }
      const isJson = typeof answer.body === "object";
      const body = isJson ? JSON.stringify(answer.body) : (answer.body ?? "");
      res.writeHead(answer.status, {
        ...(isJson ? { "content-type": "application/json" } : {}),
        ...answer.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    to: (path) => requests.filter((r) => r.path.split("?")[0] === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
