import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BaseClient,
  type BaseRequest,
  ClientException,
  decodeBody,
  FetchClient,
  jsonAnswer,
  MockClient,
  MultipartRequest,
  SimpleRequest,
  StreamedRequest,
  StreamedResponse,
  TimeoutException,
  withTimeout,
} from "./http";
import {
  type FakeAnswer,
  type FakeServer,
  type ReceivedRequest,
  startFakeServer,
} from "./testing/fake_server";

let server: FakeServer;
let base: string;
let answer: (request: ReceivedRequest) => FakeAnswer = () => ({ status: 200 });

beforeAll(async () => {
  server = await startFakeServer((request) => answer(request));
  base = server.url;
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  vi.useRealTimers();
});

class RecordingClient extends BaseClient {
  readonly sent: BaseRequest[] = [];
  async send(request: BaseRequest): Promise<StreamedResponse> {
    this.sent.push(request);
    return StreamedResponse.fromBytes("ok", { status: 200, request });
  }
}

describe("BaseClient", () => {
  it.each([
    ["get", "GET"],
    ["post", "POST"],
    ["put", "PUT"],
    ["patch", "PATCH"],
    ["delete", "DELETE"],
  ] as const)("%s builds a simple request and passes it through send", async (name, method) => {
    const client = new RecordingClient();
    const response = await client[name]("http://example.test/a?b=1", { headers: { "X-A": "1" } });
    expect(await response.text()).toBe("ok");
    expect(client.sent).toHaveLength(1);
    const request = client.sent[0];
    expect(request).toBeInstanceOf(SimpleRequest);
    expect(request?.method).toBe(method);
    expect(request?.url).toBe("http://example.test/a?b=1");
    expect(request?.headers).toEqual({ "X-A": "1" });
  });

  it("encodes a text body as UTF-8 bytes", async () => {
    const client = new RecordingClient();
    await client.post("http://example.test/", { body: "çağ" });
    const request = client.sent[0] as SimpleRequest;
    expect([...request.bodyBytes]).toEqual([0xc3, 0xa7, 0x61, 0xc4, 0x9f]);
    expect(request.body).toBe("çağ");
  });

  it("applies the time-out to the whole call", async () => {
    const client = new MockClient(() => new Promise(() => {}));
    await expect(client.get("http://example.test/", { timeoutMs: 20 })).rejects.toThrow(
      new TimeoutException(20).message,
    );
  });
});

describe("SimpleRequest.copy", () => {
  it("gives the same method, url, headers and bytes, independent of the original", () => {
    const original = new SimpleRequest("post", "http://example.test/x", {
      headers: { A: "1" },
      body: "abc",
    });
    original.followRedirects = false;
    const copy = original.copy();
    original.headers.B = "2";
    original.bodyBytes[0] = 0x7a;
    expect(copy.method).toBe("POST");
    expect(copy.url).toBe("http://example.test/x");
    expect(copy.headers).toEqual({ A: "1" });
    expect(copy.body).toBe("abc");
    expect(copy.followRedirects).toBe(true);
  });
});

describe("decodeBody", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    { contentType: "application/json", body: bytes(0xc3, 0xbc), text: "ü" },
    { contentType: "application/json; charset=utf-8", body: bytes(0xc3, 0xbc), text: "ü" },
    { contentType: "text/plain", body: bytes(0xc3, 0xbc), text: "Ã¼" },
    { contentType: undefined, body: bytes(0xfc), text: "ü" },
    { contentType: "text/html; charset=ISO-8859-1", body: bytes(0xfc, 0x80), text: "ü\u0080" },
    { contentType: "application/json; charset=iso-8859-1", body: bytes(0xfc), text: "ü" },
    { contentType: 'text/plain; charset="UTF-8"', body: bytes(0xc4, 0x9f), text: "ğ" },
    { contentType: "text/plain; charset=windows-1254", body: bytes(0xf0), text: "ğ" },
    { contentType: "text/plain; charset=no-such-charset", body: bytes(0xfc), text: "ü" },
  ])("$contentType", ({ contentType, body, text }) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it("fails on bytes that are not UTF-8", () => {
    expect(() => decodeBody(bytes(0xff), "application/json")).toThrow();
  });
});

describe("StreamedResponse", () => {
  it("lower-cases header names and reads the body once", async () => {
    const response = StreamedResponse.fromBytes('{"a":1}', {
      status: 401,
      headers: { "Content-Type": "application/json" },
      reasonPhrase: "Unauthorized",
    });
    expect(response.headers).toEqual({ "content-type": "application/json" });
    expect(response.contentLength).toBe(7);
    expect(await response.text()).toBe('{"a":1}');
    expect(await response.text()).toBe('{"a":1}');
  });
});

describe("withTimeout", () => {
  it("passes a value in time through", async () => {
    await expect(withTimeout(Promise.resolve(3), 100)).resolves.toBe(3);
  });

  it("rejects after the time and ignores the late answer", async () => {
    vi.useFakeTimers();
    let finish: (value: string) => void = () => {};
    const late = vi.fn();
    const call = withTimeout(
      new Promise<string>((resolve) => {
        finish = resolve;
      }),
      8000,
      late,
    );
    const outcome = call.then(
      () => "resolved",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toBe("TimeoutException: Request timed out after 8000 ms");
    finish("late");
    await Promise.resolve();
    await Promise.resolve();
    expect(late).toHaveBeenCalledWith("late");
  });

  it("swallows a late failure", async () => {
    let fail: (error: Error) => void = () => {};
    const call = withTimeout(
      new Promise<string>((_resolve, reject) => {
        fail = reject;
      }),
      5,
    );
    await expect(call).rejects.toBeInstanceOf(TimeoutException);
    fail(new Error("late"));
  });
});

describe("FetchClient over HTTP", () => {
  it("sends method, headers and body and gives status, headers and reason", async () => {
    answer = () => (res) => {
      res.writeHead(418, "Teapot Here", {
        "Content-Type": "text/plain; charset=utf-8",
        "X-B": "y",
      });
      res.end("çay");
    };
    const client = new FetchClient();
    const response = await client.put(`${base}/p?q=1`, {
      headers: { "Content-Type": "application/json" },
      body: '{"k":"ğ"}',
    });
    expect(response.status).toBe(418);
    expect(response.reasonPhrase).toBe("Teapot Here");
    expect(response.headers["x-b"]).toBe("y");
    expect(await response.text()).toBe("çay");
    expect(server.requests[0]?.method).toBe("PUT");
    expect(server.requests[0]?.path).toBe("/p?q=1");
    expect(server.requests[0]?.headers["content-type"]).toBe("application/json");
    expect(server.requests[0]?.headers["content-length"]).toBe(
      String(Buffer.byteLength('{"k":"ğ"}')),
    );
    expect(server.requests[0]?.body).toBe('{"k":"ğ"}');
  });

  it("sends GET and DELETE without a body", async () => {
    answer = () => ({ status: 200 });
    const client = new FetchClient();
    await client.get(`${base}/g`);
    await client.delete(`${base}/d`);
    expect(server.requests.map((s) => [s.method, s.bytes.length])).toEqual([
      ["GET", 0],
      ["DELETE", 0],
    ]);
    expect(server.requests[0]?.headers["content-length"]).toBeUndefined();
  });

  it("gives the body as a stream from send", async () => {
    answer = () => (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"a":');
      setTimeout(() => res.end("1}"), 10);
    };
    const response = await new FetchClient().send(new SimpleRequest("GET", `${base}/s`));
    expect(response.status).toBe(200);
    expect(JSON.parse(await response.text())).toEqual({ a: 1 });
  });

  it("uploads one multipart file part with its length known in advance", async () => {
    answer = () => ({ status: 200, body: "{}" });
    const file = new File([new Uint8Array([0, 1, 2, 255])], "photo.jpg");
    const request = new MultipartRequest("POST", `${base}/upload`, {
      field: "file",
      filename: 'a"b.jpg',
      contentType: "application/octet-stream",
      data: file,
    });
    const response = await new FetchClient().send(request);
    expect(response.status).toBe(200);
    const wire = server.requests[0];
    const boundary = request.boundary;
    expect(wire?.headers["content-type"]).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(wire?.headers["content-length"]).toBe(String(request.contentLength));
    expect(wire?.headers["transfer-encoding"]).toBeUndefined();
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a%22b.jpg"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      Buffer.from([0, 1, 2, 255]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(wire?.bytes.equals(expected)).toBe(true);
    expect(request.contentLength).toBe(expected.length);
  });

  it("refuses to send a multipart or streamed request twice", async () => {
    answer = () => ({ status: 200 });
    const client = new FetchClient();
    const multipart = new MultipartRequest("POST", `${base}/u`, {
      field: "file",
      filename: "x",
      contentType: "application/octet-stream",
      data: new Blob(["x"]),
    });
    await client.send(multipart);
    await expect(client.send(multipart)).rejects.toThrow(/already been sent/);
    expect(multipart).not.toHaveProperty("copy");
  });

  it("sends a streamed body", async () => {
    answer = () => ({ status: 200 });
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("part1-"));
        controller.enqueue(new TextEncoder().encode("part2"));
        controller.close();
      },
    });
    await new FetchClient().send(new StreamedRequest("POST", `${base}/st`, stream));
    expect(server.requests[0]?.body).toBe("part1-part2");
  });

  it("turns a refused connection into a ClientException", async () => {
    const closed = await startFakeServer(() => ({ status: 200 }));
    await closed.close();
    const error = await new FetchClient().get(`${closed.url}/`).catch((e) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(String(error)).toMatch(/^ClientException: fetch failed/);
  });

  it("can be pointed elsewhere by a derived client", async () => {
    answer = () => ({ status: 200, body: "here" });
    class Rewriting extends FetchClient {
      protected override urlOf(request: BaseRequest): string {
        return request.url.replace("http://localhost:8787", base);
      }
    }
    const response = await new Rewriting().get("http://localhost:8787/api/x?y=1");
    expect(await response.text()).toBe("here");
    expect(server.requests[0]?.path).toBe("/api/x?y=1");
  });
});

describe("MockClient", () => {
  it("answers from its handler and records the requests", async () => {
    const client = new MockClient(async (request) => {
      const body = new TextDecoder().decode(await request.finalizeToBytes());
      return jsonAnswer(201, { echo: body });
    });
    const response = await client.post("http://example.test/m", { body: "hi" });
    expect(response.status).toBe(201);
    expect(response.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(await response.text())).toEqual({ echo: "hi" });
    expect(client.requests).toHaveLength(1);
  });
});
