import type { Outbox, OutboxItem, OutboxWrite } from "../outbox/outbox";
import { pendingRecords } from "../outbox/pending_records";
import { Memo } from "./record_sharing";

const noItems: readonly OutboxItem[] = [];

/**
 * The topics' view of the outbox: what it holds, as records, and a way to add to it. The
 * outbox itself loads after the first screen, so it arrives here once loaded.
 */
export class PendingWrites {
  private readonly shown = new Memo<ReturnType<typeof pendingRecords>>();
  private outbox: Outbox | undefined;

  constructor(private readonly loaded: Promise<Outbox | undefined>) {
    void loaded.then((outbox) => {
      this.outbox = outbox;
    });
  }

  get items(): readonly OutboxItem[] {
    return this.outbox?.items ?? noItems;
  }

  records(): ReturnType<typeof pendingRecords> {
    return this.shown.get([this.items], () => pendingRecords(this.items));
  }

  /** Keeps a write that found no connection; undefined when nobody's outbox is open. */
  async keep(write: OutboxWrite): Promise<OutboxItem | undefined> {
    return (await this.loaded)?.add(write);
  }
}
