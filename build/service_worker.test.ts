import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { pictureCacheName } from "../app/src/local_store/picture_cache";
import { serviceWorkerSource } from "./service_worker";

const origin = "https://korvu.example";

/** Caches as the browser keeps them: entries in the order they were stored. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let entries = stores.get(name);
    if (!entries) {
      entries = new Map();
      stores.set(name, entries);
    }
    const held = entries;
    const url = (request: Request | string) =>
      typeof request === "string" ? request : request.url;
    return {
      match: async (request: Request | string) => held.get(url(request))?.clone(),
      put: async (request: Request | string, response: Response) => {
        held.delete(url(request));
        held.set(url(request), response);
      },
      keys: async () => [...held.keys()].map((key) => new Request(key)),
      delete: async (request: Request | string) => held.delete(url(request)),
    };
  };
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

/** The generated worker in a sandbox, its cap set to `limit` bytes, over a network of `bytes`. */
function worker(limit: number) {
  const caches = memoryCaches();
  const fetched: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const source = serviceWorkerSource("test", ["index.html"]).replace(
    /const PICTURE_LIMIT = \d+;/,
    `const PICTURE_LIMIT = ${limit};`,
  );
  vm.runInNewContext(source, {
    self: {
      location: { origin },
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
    },
    caches: caches.api,
    fetch: async (request: Request) => {
      fetched.push(new URL(request.url).pathname);
      const size = Number(new URL(request.url).searchParams.get("size") ?? 10);
      const response = new Response(new Uint8Array(size), {
        headers: { "content-type": "image/jpeg" },
      });
      Object.defineProperty(response, "type", { value: "basic" });
      return response;
    },
    Headers,
    Response,
    URL,
    Promise,
  });
  /** Asks the worker for `path` as an `<img>` would; gives the answer's size in bytes. */
  const load = async (path: string, destination = "image") => {
    const request = new Request(`${origin}${path}`);
    Object.defineProperty(request, "destination", { value: destination });
    Object.defineProperty(request, "mode", { value: "no-cors" });
    let answer: Promise<Response> | undefined;
    const kept: Promise<unknown>[] = [];
    listeners.get("fetch")?.({
      request,
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: (work: Promise<unknown>) => kept.push(work),
    });
    if (!answer) return undefined;
    const bytes = (await (await answer).arrayBuffer()).byteLength;
    await Promise.all(kept);
    return bytes;
  };
  const keptPaths = () =>
    [...(caches.stores.get(pictureCacheName)?.keys() ?? [])].map((url) => new URL(url).pathname);
  return { load, fetched, keptPaths };
}

describe("the service worker's pictures", () => {
  it("keeps a picture shown once and answers it from the cache after", async () => {
    const sw = worker(1000);
    expect(await sw.load("/uploads/a.jpg?size=40")).toBe(40);
    expect(await sw.load("/uploads/a.jpg?size=40")).toBe(40);
    expect(sw.fetched).toEqual(["/uploads/a.jpg"]);
    expect(sw.keptPaths()).toEqual(["/uploads/a.jpg"]);
  });

  it("lets the oldest pictures go first once the cache is over its cap", async () => {
    const sw = worker(250);
    for (const name of ["a", "b", "c"]) await sw.load(`/uploads/${name}.jpg?size=100`);
    // Three of 100 bytes pass a cap of 250: the first one stored goes.
    expect(sw.keptPaths()).toEqual(["/uploads/b.jpg", "/uploads/c.jpg"]);
    await sw.load("/uploads/d.jpg?size=200");
    expect(sw.keptPaths()).toEqual(["/uploads/d.jpg"]);
  });

  it.each([
    ["a video", "/uploads/v.mp4", "video"],
    ["an API answer", "/api/edu-app/posts", "image"],
  ])("leaves %s to the network", async (_case, path, destination) => {
    const sw = worker(1000);
    expect(await sw.load(path, destination)).toBeUndefined();
    expect(sw.keptPaths()).toEqual([]);
  });
});
