import type { PlatformLog } from "../platform/log";
import { Outbox, type OutboxEvents } from "./outbox";
import { indexedDbOutboxStorage } from "./outbox_storage";
import { apiOutboxTransport, type OutboxApi } from "./outbox_transport";

/** The app's outbox, kept in IndexedDB; none where there is no IndexedDB (tests in Node). */
export function appOutbox(
  api: OutboxApi,
  events: OutboxEvents,
  log: PlatformLog,
): Outbox | undefined {
  if (typeof indexedDB === "undefined" || typeof crypto?.randomUUID !== "function") {
    return undefined;
  }
  return new Outbox(
    indexedDbOutboxStorage(),
    apiOutboxTransport(api),
    events,
    () => crypto.randomUUID(),
    log,
  );
}
