/**
 * The HTTP client family of the app. Every convenience call (get, post, put, patch, delete)
 * builds a `SimpleRequest` and passes it through the one overridable `send`, so a derived
 * client (the authorized client of the account) sees every request in one place.
 */

export type HeaderMap = Record<string, string>;

/** A failure of the transport itself (no connection, refused, reset, bad address). */
export class ClientException extends Error {
  override name = "ClientException";
  readonly url: string | undefined;

  constructor(message: string, url?: string) {
    super(message);
    this.url = url;
  }
}

/** A call that did not answer in time. The request keeps running; its answer is ignored. */
export class TimeoutException extends Error {
  override name = "TimeoutException";
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.timeoutMs = timeoutMs;
  }
}

const utf8 = new TextEncoder();

/** The body of a request as `fetch` takes it. */
export interface OutgoingBody {
  body: Uint8Array | Blob | ReadableStream<Uint8Array> | undefined;
  /** A stream body needs half-duplex mode in `fetch`. */
  streamed: boolean;
}

export abstract class BaseRequest {
  readonly method: string;
  readonly url: string;
  /** Header names as given; the caller may add to them until the request is sent. */
  readonly headers: HeaderMap;
  followRedirects = true;
  /**
   * Told how many body bytes have gone out, of how many, while the body is sent. A browser
   * client sends such a request through XMLHttpRequest, the one browser API that reports it.
   */
  onUploadProgress: ((sent: number, total: number) => void) | undefined = undefined;
  /** Ends the exchange when aborted, also while its answer's body is being read. */
  signal: AbortSignal | undefined = undefined;
  private finalized = false;

  constructor(method: string, url: string | URL, headers: HeaderMap = {}) {
    this.method = method.toUpperCase();
    this.url = url.toString();
    this.headers = { ...headers };
  }

  /** The body length in bytes when it is known before sending. */
  abstract get contentLength(): number | undefined;

  protected abstract outgoing(): OutgoingBody;

  /** Hands the body out for sending; a body that is read once cannot be handed out twice. */
  finalize(): OutgoingBody {
    if (this.finalized && !this.canBeSentAgain) {
      throw new Error(`${this.method} ${this.url}: this request has already been sent`);
    }
    this.finalized = true;
    return this.outgoing();
  }

  /** Reads the whole body that `finalize` would send (for in-memory clients and tests). */
  async finalizeToBytes(): Promise<Uint8Array> {
    const { body } = this.finalize();
    if (body === undefined) return new Uint8Array(0);
    if (body instanceof Uint8Array) return body;
    if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
    return readAll(body);
  }

  protected get canBeSentAgain(): boolean {
    return false;
  }
}

/** Method, address, headers and a body held in memory: the only kind that can be repeated. */
export class SimpleRequest extends BaseRequest {
  bodyBytes: Uint8Array;

  constructor(
    method: string,
    url: string | URL,
    options: { headers?: HeaderMap; body?: Uint8Array | string } = {},
  ) {
    super(method, url, options.headers);
    const body = options.body;
    this.bodyBytes = typeof body === "string" ? utf8.encode(body) : (body ?? new Uint8Array(0));
  }

  get contentLength(): number {
    return this.bodyBytes.length;
  }

  /** The body decoded as UTF-8. */
  get body(): string {
    return new TextDecoder().decode(this.bodyBytes);
  }

  /** The same method, address, headers and body bytes, with redirects followed. */
  copy(): SimpleRequest {
    const copy = new SimpleRequest(this.method, this.url, {
      headers: { ...this.headers },
      body: this.bodyBytes.slice(),
    });
    copy.signal = this.signal;
    return copy;
  }

  protected override get canBeSentAgain(): boolean {
    return true;
  }

  protected outgoing(): OutgoingBody {
    return { body: this.bodyBytes.length > 0 ? this.bodyBytes : undefined, streamed: false };
  }
}

/** One file part of a multipart/form-data request. */
export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  /** Its size is known, so the whole request has a known length. */
  data: Blob;
}

function multipartBoundary(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  let text = "korvu-boundary-";
  for (let i = 0; i < 32; i += 1) text += alphabet[Math.floor(Math.random() * alphabet.length)];
  return text;
}

/** Quotes and line breaks cannot stand inside a quoted header parameter. */
function headerParam(value: string): string {
  return value.replace(/\r\n|\r|\n/g, "%0D%0A").replace(/"/g, "%22");
}

/** A multipart/form-data request with exactly one file part. It cannot be copied. */
export class MultipartRequest extends BaseRequest {
  readonly file: MultipartFile;
  readonly boundary: string;
  private readonly head: Uint8Array;
  private readonly tail: Uint8Array;

  constructor(method: string, url: string | URL, file: MultipartFile, headers: HeaderMap = {}) {
    super(method, url, headers);
    this.file = file;
    this.boundary = multipartBoundary();
    this.headers["Content-Type"] = `multipart/form-data; boundary=${this.boundary}`;
    this.head = utf8.encode(
      `--${this.boundary}\r\n` +
        `Content-Disposition: form-data; name="${headerParam(file.field)}"; ` +
        `filename="${headerParam(file.filename)}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    );
    this.tail = utf8.encode(`\r\n--${this.boundary}--\r\n`);
  }

  get contentLength(): number {
    return this.head.length + this.file.data.size + this.tail.length;
  }

  protected outgoing(): OutgoingBody {
    // A Blob made of parts keeps the file lazy and gives fetch the exact length.
    const head = new Uint8Array(this.head);
    const tail = new Uint8Array(this.tail);
    return { body: new Blob([head, this.file.data, tail]), streamed: false };
  }
}

/** A request whose body is a stream, sent once as it is produced. It cannot be copied. */
export class StreamedRequest extends BaseRequest {
  readonly stream: ReadableStream<Uint8Array>;
  private readonly length: number | undefined;

  constructor(
    method: string,
    url: string | URL,
    stream: ReadableStream<Uint8Array>,
    options: { headers?: HeaderMap; contentLength?: number } = {},
  ) {
    super(method, url, options.headers);
    this.stream = stream;
    this.length = options.contentLength;
  }

  get contentLength(): number | undefined {
    return this.length;
  }

  protected outgoing(): OutgoingBody {
    return { body: this.stream, streamed: true };
  }
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

function lowerCaseNames(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** Latin-1 maps every byte to the code point of the same number (TextDecoder means cp1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

const latin1Labels = new Set(["iso-8859-1", "iso_8859-1", "latin1", "l1", "iso-ir-100", "cp819"]);

/**
 * Decodes a body with the charset of its Content-Type; without one, UTF-8 for
 * application/json and ISO-8859-1 for every other type (and for unknown charsets).
 * Bytes that are not valid in the charset make it fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const parts = (contentType ?? "").split(";").map((part) => part.trim());
  const mediaType = (parts[0] ?? "").toLowerCase();
  let charset: string | undefined;
  for (const param of parts.slice(1)) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  if (charset === undefined) charset = mediaType === "application/json" ? "utf-8" : "iso-8859-1";
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

export interface StreamedResponseInit {
  status: number;
  headers?: HeaderMap;
  reasonPhrase?: string;
  request?: BaseRequest;
  contentLength?: number;
}

/** An answer whose body is read from a stream, once. */
export class StreamedResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: HeaderMap;
  readonly reasonPhrase: string;
  readonly request: BaseRequest | undefined;
  readonly contentLength: number | undefined;
  readonly stream: ReadableStream<Uint8Array>;
  private read: Promise<Uint8Array> | undefined;

  constructor(stream: ReadableStream<Uint8Array>, init: StreamedResponseInit) {
    this.stream = stream;
    this.status = init.status;
    this.headers = lowerCaseNames(init.headers ?? {});
    this.reasonPhrase = init.reasonPhrase ?? "";
    this.request = init.request;
    this.contentLength = init.contentLength;
  }

  /** A response over bytes already read, e.g. to hand back an answer after inspecting it. */
  static fromBytes(body: Uint8Array | string, init: StreamedResponseInit): StreamedResponse {
    const bytes = typeof body === "string" ? utf8.encode(body) : body;
    return new StreamedResponse(streamOf(bytes), { contentLength: bytes.length, ...init });
  }

  /** The whole body; later calls give the same bytes. */
  bytes(): Promise<Uint8Array> {
    this.read ??= readAll(this.stream);
    return this.read;
  }

  /** The whole body decoded with the charset of its Content-Type. */
  async text(): Promise<string> {
    return decodeBody(await this.bytes(), this.headers["content-type"]);
  }

  /** Drops the body unread (for answers nobody waits for any more). */
  discard(): void {
    if (this.read === undefined && !this.stream.locked) this.stream.cancel().catch(() => {});
  }
}

/**
 * Rejects with a `TimeoutException` when the promise has not settled within `ms`. The
 * operation is not cancelled: a late value goes to `onLate` (if given) and is otherwise
 * ignored, and a late failure is swallowed.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeoutException(ms));
    }, ms);
    promise.then(
      (value) => {
        if (timedOut) {
          onLate?.(value);
          return;
        }
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface CallOptions {
  headers?: HeaderMap;
  body?: Uint8Array | string;
  /** Covers sending and reading the whole answer. */
  timeoutMs?: number;
}

export abstract class BaseClient {
  /** The one way out: every request of this client passes through here. */
  abstract send(request: BaseRequest): Promise<StreamedResponse>;

  /**
   * Sends a `SimpleRequest` and reads the whole answer, so the returned response's body is
   * already in memory.
   */
  request(method: string, url: string | URL, options: CallOptions = {}): Promise<StreamedResponse> {
    const request = new SimpleRequest(method, url, options);
    const call = (async () => {
      const response = await this.send(request);
      const bytes = await response.bytes();
      return StreamedResponse.fromBytes(bytes, {
        status: response.status,
        headers: response.headers,
        reasonPhrase: response.reasonPhrase,
        request: response.request,
      });
    })();
    if (options.timeoutMs === undefined) return call;
    return withTimeout(call, options.timeoutMs);
  }

  get(url: string | URL, options: Omit<CallOptions, "body"> = {}): Promise<StreamedResponse> {
    return this.request("GET", url, options);
  }

  post(url: string | URL, options: CallOptions = {}): Promise<StreamedResponse> {
    return this.request("POST", url, options);
  }

  put(url: string | URL, options: CallOptions = {}): Promise<StreamedResponse> {
    return this.request("PUT", url, options);
  }

  patch(url: string | URL, options: CallOptions = {}): Promise<StreamedResponse> {
    return this.request("PATCH", url, options);
  }

  delete(url: string | URL, options: CallOptions = {}): Promise<StreamedResponse> {
    return this.request("DELETE", url, options);
  }

  /** Nothing to release for fetch; kept so every client can be closed the same way. */
  close(): void {}
}

function describeFetchError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message}: ${cause.message}`;
  }
  return error.message;
}

/** The plain client over `fetch` (browsers and Node 20). */
export class FetchClient extends BaseClient {
  /** The address actually fetched; a test client may point it at a local host. */
  protected urlOf(request: BaseRequest): string {
    return request.url;
  }

  async send(request: BaseRequest): Promise<StreamedResponse> {
    const url = this.urlOf(request);
    const { body, streamed } = request.finalize();
    // A stream cannot go through XMLHttpRequest; its progress is the producer's to report.
    if (request.onUploadProgress && !streamed && typeof XMLHttpRequest === "function") {
      return sendWithUploadProgress(request, url, body, request.onUploadProgress);
    }
    const headers = { ...request.headers };
    // fetch sets the length itself and refuses it as a header in browsers.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === "content-length") delete headers[name];
    }
    const init: RequestInit & { duplex?: "half" } = {
      method: request.method,
      headers,
      body: body as BodyInit | undefined,
      redirect: request.followRedirects ? "follow" : "manual",
      signal: request.signal,
    };
    if (streamed) init.duplex = "half";
    let answer: Response;
    try {
      answer = await fetch(url, init);
    } catch (error) {
      throw new ClientException(describeFetchError(error), url);
    }
    const responseHeaders: HeaderMap = {};
    answer.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    const length = answer.headers.get("content-length");
    return new StreamedResponse(answer.body ?? streamOf(new Uint8Array(0)), {
      status: answer.status,
      headers: responseHeaders,
      reasonPhrase: answer.statusText,
      request,
      contentLength: length === null ? undefined : Number(length),
    });
  }
}

/** A whole exchange through XMLHttpRequest, reporting the body's progress as it goes out. */
function sendWithUploadProgress(
  request: BaseRequest,
  url: string,
  body: OutgoingBody["body"],
  onProgress: (sent: number, total: number) => void,
): Promise<StreamedResponse> {
  return new Promise<StreamedResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== "content-length") xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      const headers: HeaderMap = {};
      for (const line of xhr.getAllResponseHeaders().split("\r\n")) {
        const colon = line.indexOf(":");
        if (colon > 0)
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve(
        StreamedResponse.fromBytes(bytes, {
          status: xhr.status,
          headers,
          reasonPhrase: xhr.statusText,
          request,
        }),
      );
    };
    xhr.onerror = () => reject(new ClientException("XMLHttpRequest failed", url));
    xhr.onabort = () => reject(new ClientException("XMLHttpRequest aborted", url));
    xhr.send(body as XMLHttpRequestBodyInit | undefined);
  });
}

/** What a `MockClient` handler answers: a ready response, or the parts of one. */
export type MockAnswer =
  | StreamedResponse
  | { status: number; body?: string | Uint8Array; headers?: HeaderMap; reasonPhrase?: string };

/** An in-memory client for tests: a handler answers every request. */
export class MockClient extends BaseClient {
  readonly requests: BaseRequest[] = [];
  private readonly handler: (request: BaseRequest) => MockAnswer | Promise<MockAnswer>;

  constructor(handler: (request: BaseRequest) => MockAnswer | Promise<MockAnswer>) {
    super();
    this.handler = handler;
  }

  async send(request: BaseRequest): Promise<StreamedResponse> {
    this.requests.push(request);
    const answer = await this.handler(request);
    if (answer instanceof StreamedResponse) return answer;
    return StreamedResponse.fromBytes(answer.body ?? new Uint8Array(0), {
      status: answer.status,
      headers: answer.headers,
      reasonPhrase: answer.reasonPhrase,
      request,
    });
  }
}

/** A JSON answer for `MockClient` handlers. */
export function jsonAnswer(status: number, value: unknown, headers: HeaderMap = {}): MockAnswer {
  return {
    status,
    body: JSON.stringify(value),
    headers: { "content-type": "application/json", ...headers },
  };
}

/**
 * The last answer of each address with its ETag, so that asking again can be conditional: the
 * request carries If-None-Match, and a 304 Not Modified gives back the value kept last time
 * without reading or parsing a body.
 */
export class ConditionalGets<T> {
  private readonly kept = new Map<string, { etag: string; value: T }>();

  /** The If-None-Match header for the address, when an answer with an ETag is kept. */
  headersFor(url: string): HeaderMap {
    const entry = this.kept.get(url);
    return entry ? { "If-None-Match": entry.etag } : {};
  }

  /** The kept value when the answer says nothing changed since it. */
  unchanged(url: string, response: StreamedResponse): T | undefined {
    if (response.status !== 304) return undefined;
    response.discard();
    return this.kept.get(url)?.value;
  }

  /** Keeps the value of a full answer under its ETag; an answer without one forgets. */
  keep(url: string, response: StreamedResponse, value: T): void {
    const etag = response.headers.etag;
    if (etag) this.kept.set(url, { etag, value });
    else this.kept.delete(url);
  }

  forget(url: string): void {
    this.kept.delete(url);
  }
}

/** The device's plain HTTP client; the platform object hands it out. */
export const httpClient: BaseClient = new FetchClient();
