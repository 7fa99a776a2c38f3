import type { FastifyInstance } from "fastify";
import { lookUpBearerSession } from "../account/authenticate";
import { countsAcrossProcesses, type HostContext } from "../context";
import { callerProfile } from "./caller";
import { type ChangeFeed, ChangeLogFeed } from "./change_feed";
import { ChangeLog, type ListChange } from "./change_log";
import { HttpError } from "./input";
import { processStreamSeats, type StreamSeats, sharedStreamSeats } from "./stream_seats";

const feedOfContext = new WeakMap<HostContext, ChangeFeed>();

/** The one change feed of a host. */
export function hostFeed(ctx: HostContext): ChangeFeed {
  let feed = feedOfContext.get(ctx);
  if (!feed) {
    feed = new ChangeLogFeed(new ChangeLog(ctx.engine), ctx.engine);
    feedOfContext.set(ctx, feed);
  }
  return feed;
}

/**
 * The seats of a student's streams: on PostgreSQL held in the database for every process, a
 * seat lasting three heartbeats unless renewed; else counted in this process.
 */
function streamSeats(ctx: HostContext): StreamSeats {
  const perStudent = ctx.settings.eventStreamsPerStudent;
  if (!countsAcrossProcesses(ctx)) return processStreamSeats(perStudent);
  const leaseMs = 3 * ctx.settings.eventHeartbeatSeconds * 1000;
  return sharedStreamSeats(ctx.engine, perStudent, leaseMs, ctx.now);
}

/** Lists every phone reads; the others are one student's own. */
const sharedTopics = new Set(["posts", "users"]);

/** The names of the lists in `changes` that the student's phone holds. */
export function listsFor(userId: number, changes: readonly ListChange[]): string[] {
  const names = new Set<string>();
  for (const change of changes) {
    if (sharedTopics.has(change.topic)) names.add(change.topic);
    else if (change.topic === "comments") names.add(`comments:${change.scope}`);
    else if (change.scope === userId) names.add(change.topic);
  }
  return [...names];
}

const tooManyStreams =
  "Çok fazla cihazda canlı bağlantın açık. Yenilikler yine de birkaç saniyede bir gelecek.";

/**
 * GET /api/edu-app/events: a server-sent event stream that names the lists which changed for
 * the caller ("changed", data {"lists": [...]}), so the phone reloads them at once instead of
 * at its next poll. It carries no data of its own. The bearer token comes in the header as on
 * every call (the app reads the stream with fetch), is checked again at every heartbeat, and
 * the stream ends once the token is no longer valid.
 */
export async function registerEventRoutes(scope: FastifyInstance, ctx: HostContext): Promise<void> {
  const feed = hostFeed(ctx);
  const seats = streamSeats(ctx);
  const open = new Map<number, Set<(lists: string[]) => void>>();
  let unsubscribe: (() => void) | undefined;

  const onChanges = (changes: ListChange[]) => {
    for (const [userId, streams] of open) {
      const lists = listsFor(userId, changes);
      if (lists.length === 0) continue;
      for (const send of streams) send(lists);
    }
  };

  // Every write of the app API is told to the phones as soon as it has committed.
  scope.addHook("onResponse", async (request) => {
    if (request.method !== "GET" && request.method !== "HEAD") feed.poke();
  });
  scope.addHook("onClose", async () => feed.close());

  scope.get("/events", async (request, reply) => {
    const me = await callerProfile(ctx, request, reply);
    if (!me) return reply;
    const seat = await seats.take(me.id);
    if (!seat) throw new HttpError(429, tooManyStreams, { error: "RATE_LIMITED" });
    const mine = open.get(me.id) ?? new Set();
    reply.hijack();
    const raw = reply.raw;
    // Hooks do not run for a hijacked reply: the CORS headers set so far go out by hand.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "X-Accel-Buffering": "no",
      // A connection that carried a stream is not reused: it closes with the stream.
      Connection: "close",
    });
    const send = (lists: string[]) => {
      raw.write(`event: changed\ndata: ${JSON.stringify({ lists })}\n\n`);
    };
    mine.add(send);
    open.set(me.id, mine);
    unsubscribe ??= feed.subscribe(onChanges);

    const heartbeat = setInterval(async () => {
      try {
        if (!(await lookUpBearerSession(ctx, request))) {
          raw.end();
          return;
        }
        await seat.keep();
      } catch (error) {
        console.error(`Event stream heartbeat failed: ${String(error)}`);
        return;
      }
      if (!raw.writableEnded) raw.write(": heartbeat\n\n");
    }, ctx.settings.eventHeartbeatSeconds * 1000);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      seat.release().catch((error) => {
        console.error(`Event stream could not give its seat back: ${String(error)}`);
      });
      clearInterval(heartbeat);
      mine.delete(send);
      if (mine.size === 0) open.delete(me.id);
      if (open.size === 0) {
        unsubscribe?.();
        unsubscribe = undefined;
      }
    };
    raw.on("close", release);
    raw.on("error", release);
    // A phone that went away while the stream was being set up is released here.
    if (raw.destroyed) release();
    // "ready" means what it says: from here on every change, whichever process wrote it, is told.
    await feed.ready();
    if (!raw.writableEnded) raw.write("event: ready\ndata: {}\n\n");
  });
}
