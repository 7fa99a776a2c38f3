import type { Outbox, OutboxItem, OutboxWrite } from "../outbox/outbox";
import type { pendingRecords } from "../outbox/pending_records";
import { Memo } from "./record_sharing";

type PendingRecords = ReturnType<typeof pendingRecords>;

const noItems: readonly OutboxItem[] = [];
const noRecords: PendingRecords = { posts: [], comments: [], messages: [] };

/**
 * The topics' view of the outbox: what it holds, as records, and a way to add to it. The
 * outbox and the code that shows its items load after the first screen, so they arrive here
 * once loaded; until then nothing is waiting.
 */
export class PendingWrites {
  private readonly shown = new Memo<PendingRecords>();
  private outbox: Outbox | undefined;
  private toRecords: typeof pendingRecords | undefined;
  readonly ready: Promise<Outbox | undefined>;
  /** Shows the waiting toggles again on records a refresh brought (set once they load). */
  reapply: () => void = () => {};

  constructor(loaded: Promise<Outbox | undefined>) {
    this.ready = Promise.all([loaded, import("../outbox/pending_records")]).then(
      ([outbox, records]) => {
        this.outbox = outbox;
        this.toRecords = records.pendingRecords;
        return outbox;
      },
    );
  }

  get items(): readonly OutboxItem[] {
    return this.outbox?.items ?? noItems;
  }

  records(): PendingRecords {
    const toRecords = this.toRecords;
    if (!toRecords) return noRecords;
    return this.shown.get([this.items], () => toRecords(this.items));
  }

  /** Keeps a write that found no connection; undefined when nobody's outbox is open. */
  async keep(write: OutboxWrite): Promise<OutboxItem | undefined> {
    return (await this.ready)?.add(write);
  }

  /** How a kept item shows; called after `keep`, once the code that shows it is here. */
  recordsOf(items: readonly OutboxItem[]): PendingRecords {
    return this.toRecords?.(items) ?? noRecords;
  }
}
