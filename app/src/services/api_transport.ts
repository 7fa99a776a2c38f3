// The steps every operation of the app API client shares: addresses, the request with its
// time-out, the decoded answer, the kept lists of the polled reads, and one guard that turns
// any failure into a log line and the operation's failure value.

import { type JsonObject, jsonText, Refusal } from "../models";
import { type BaseClient, ConditionalGets, type StreamedResponse } from "../platform/http";
import type { PlatformLog } from "../platform/log";
import { appApiBaseUrl } from "../service_host";
import { HeldLists } from "./held_lists";

export const meTimeoutMs = 12_000;
export const quickTimeoutMs = 5_000;
export const uploadTimeoutMs = 60_000;
export const defaultTimeoutMs = 8_000;

export type Query = Record<string, string | undefined>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One path component, percent-encoded. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

export function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, value);
  }
  const search = params.toString();
  return `${appApiBaseUrl}${path}${search ? `?${search}` : ""}`;
}

export function errorText(error: unknown): string {
  return String(error);
}

/** The success flag: only the JSON literal true. */
export function succeeded(data: JsonObject): boolean {
  return data.success === true;
}

/**
 * The host's reason for refusing a write for good: a 4xx answer (not a lost session or a
 * time-out) whose message is a text. Anything else stays a failure worth trying again.
 */
export function refusalOf(data: JsonObject, status: number): Refusal | undefined {
  // The same write, sent before with the same key, may still be running on the host.
  if (status < 400 || mayGoThroughLater(data, status)) return undefined;
  const message = data.message;
  return typeof message === "string" && message.trim() !== "" ? new Refusal(message) : undefined;
}

/** Whether a failed write may succeed when sent again: not refused by the host for good. */
export function mayGoThroughLater(data: JsonObject, status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || data.pending === true;
}

/** The answer's message as text, or the fallback when it has none. */
export function messageOr(data: JsonObject, fallback: string): string {
  const value = data.message;
  return value === undefined || value === null ? fallback : jsonText(value);
}

/**
 * The empty lists that failed reads hand out. Callers that only need a list see an empty one;
 * the store asks `isFailedRead` so that a failed refresh keeps what it holds.
 */
const failedLists = new WeakSet<readonly unknown[]>();

/** A new empty list that `isFailedRead` recognises. */
export function failedRead<T>(): T[] {
  const list: T[] = [];
  failedLists.add(list);
  return list;
}

/** Whether a list read failed (no answer, an error status, a malformed body), not just empty. */
export function isFailedRead(list: readonly unknown[]): boolean {
  return failedLists.has(list);
}

/** Converts the objects of a list and skips everything else, keeping the order. */
export function objectsOf<T>(list: unknown[], convert: (json: JsonObject) => T): T[] {
  return list.filter(isObject).map(convert);
}

/** The header that lets the host store a write sent again (an outbox retry) only once. */
export function keyHeaders(idempotencyKey: string | undefined): Record<string, string> {
  return idempotencyKey === undefined ? {} : { "Idempotency-Key": idempotencyKey };
}

/** The app API's transport: every operation of a `UsernameApiService` goes through its own. */
export class ApiTransport {
  constructor(
    /** The client of every call: in the app, the account's authorized client. */
    readonly client: BaseClient,
    /** Where failed calls are written. */
    readonly log: PlatformLog,
  ) {}

  /** The answer's body as a JSON object, or none when it is not JSON or not an object. */
  async decodeObject(response: StreamedResponse): Promise<JsonObject | undefined> {
    const text = await response.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isObject(value) ? value : undefined;
  }

  /** Runs a call; any error is logged with the prefix and turned into the failure value. */
  async guard<T>(prefix: string, failure: T, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this.log.error(`${prefix}${errorText(error)}`);
      return failure;
    }
  }

  get(path: string, query: Query, timeoutMs: number): Promise<StreamedResponse> {
    return this.client.get(apiUrl(path, query), { timeoutMs });
  }

  send(
    method: "POST" | "PUT" | "DELETE",
    path: string,
    body: JsonObject,
    timeoutMs: number,
    headers: Record<string, string> = {},
  ): Promise<StreamedResponse> {
    // A DELETE names its ids in the address; its empty body is JSON like any other.
    return this.client.request(method, apiUrl(path), {
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify(body),
      timeoutMs,
    });
  }

  /** The polled lists' last answers: an unchanged list comes back as a 304 with no body. */
  private readonly lists = new ConditionalGets<unknown[]>();

  /**
   * A read whose body is parsed directly: status 200 and an array under `key`. A 304 stands
   * for the same array as the last answer, so it converts exactly as that answer did.
   */
  async readArray(prefix: string, path: string, query: Query, key: string): Promise<unknown[]> {
    const lists = this.lists;
    return this.guard(prefix, failedRead(), async () => {
      const url = apiUrl(path, query);
      const response = await this.client.get(url, {
        timeoutMs: defaultTimeoutMs,
        headers: lists.headersFor(url),
      });
      const unchanged = lists.unchanged(url, response);
      if (unchanged !== undefined) return unchanged;
      if (response.status !== 200) return failedRead();
      lists.forget(url);
      const data: unknown = JSON.parse(await response.text());
      const list = isObject(data) ? data[key] : undefined;
      if (!Array.isArray(list)) return failedRead();
      lists.keep(url, response, list);
      return list;
    });
  }

  /** The large lists' last records (posts, users, comments), to hand back or to change. */
  private readonly held = new HeldLists();

  /**
   * A large list read like `readList`, answered by the host with a 304 when unchanged (the
   * held records come back as they are) or with only what changed since the held list (226),
   * which is applied to it. A change that does not fit asks once for the whole list.
   */
  async readRecords<T extends { readonly id: string }>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    const held = this.held;
    const url = apiUrl(path, query);
    const read = async (mayChange: boolean): Promise<T[]> => {
      const kept = mayChange ? held.entry<T>(url) : undefined;
      const response = await this.client.get(url, {
        timeoutMs: defaultTimeoutMs,
        headers: kept?.headers ?? {},
      });
      if (kept && response.status === 304) {
        response.discard();
        return [...kept.records];
      }
      if (kept && response.status === 226) {
        // Change answers come only after a first whole list, so their code loads with the first.
        const { applyListDelta } = await import("./list_delta");
        const next = applyListDelta(kept.records, JSON.parse(await response.text()), convert);
        if (next === undefined) {
          held.forget(url);
          return read(false);
        }
        held.keep(url, response.headers.etag, next);
        return [...next];
      }
      if (response.status !== 200) return failedRead();
      held.forget(url);
      const data: unknown = JSON.parse(await response.text());
      const list = isObject(data) ? data[key] : undefined;
      if (!Array.isArray(list)) return failedRead();
      const records = objectsOf(list, convert);
      held.keep(url, response.headers.etag, records);
      return [...records];
    };
    // A failure is marked as one, so that the store keeps the posts, users or answers it has.
    return this.guard(prefix, failedRead<T>(), () => read(true));
  }

  /** `readArray` with its objects converted; a conversion failure fails the whole list. */
  async readList<T>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    const list = await this.readArray(prefix, path, query, key);
    if (isFailedRead(list)) return failedRead();
    return this.guard(prefix, failedRead(), async () => objectsOf(list, convert));
  }

  /** A moderator read: a decoded object with the success flag (any status), an array under `key`. */
  async moderatorList<T>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    return this.guard(prefix, failedRead<T>(), async () => {
      const response = await this.get(path, query, defaultTimeoutMs);
      const data = await this.decodeObject(response);
      if (data === undefined || !succeeded(data)) return failedRead<T>();
      const list = data[key];
      return Array.isArray(list) ? objectsOf(list, convert) : failedRead<T>();
    });
  }

  /** A JSON write whose answer is read by `interpret` (none when it is not an object). */
  async write<T>(
    prefix: string,
    failure: T,
    method: "POST" | "PUT" | "DELETE",
    path: string,
    body: JsonObject,
    interpret: (data: JsonObject, status: number) => T,
    timeoutMs = defaultTimeoutMs,
    headers: Record<string, string> = {},
  ): Promise<T> {
    return this.guard(prefix, failure, async () => {
      const response = await this.send(method, path, body, timeoutMs, headers);
      const data = await this.decodeObject(response);
      return data === undefined ? failure : interpret(data, response.status);
    });
  }
}
