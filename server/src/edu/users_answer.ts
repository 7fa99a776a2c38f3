import type { ChangeLog } from "./change_log";
import { deltaBody } from "./conditional";
import type { EduStore } from "./store";
import type { EduUser } from "./store_records";

/** Changed profiles re-read one by one before every profile is read again instead. */
const patchLimit = 2000;

interface Built {
  version: number;
  ids: number[];
  byId: Map<number, EduUser>;
}

/**
 * Every live profile with its counts, read once per data version for every caller of GET
 * /users: a new version re-reads only the profiles the change log names (a new question
 * changes its author's count, not everybody's).
 */
export class UsersAnswer {
  private built: Built | null = null;
  /** One refresh at a time: the patch below changes the kept build in place. */
  private refreshing: Promise<Built> | undefined;

  constructor(
    private readonly store: EduStore,
    private readonly log: ChangeLog,
  ) {}

  /** Every live profile, oldest first, as `store.users()` lists them. */
  async users(): Promise<EduUser[]> {
    const built = await this.current();
    return built.ids.map((id) => built.byId.get(id) as EduUser);
  }

  /** The change answer: the profiles of `changed` as `recordJson` shows them to the caller. */
  async delta(changed: number[], recordJson: (user: EduUser) => unknown): Promise<string> {
    const built = await this.current();
    return deltaBody(built.ids, changed, (id) =>
      JSON.stringify(recordJson(built.byId.get(id) as EduUser)),
    );
  }

  private async current(): Promise<Built> {
    while (this.refreshing) await this.refreshing;
    const version = await this.store.dataVersion("users");
    if (this.built?.version === version) return this.built;
    if (this.refreshing) return this.current();
    const refresh = this.refresh(version);
    this.refreshing = refresh;
    try {
      return await refresh;
    } finally {
      this.refreshing = undefined;
    }
  }

  private async refresh(version: number): Promise<Built> {
    const built = this.built;
    const changed = built
      ? await this.log.changedSince("users", 0, built.version, patchLimit)
      : null;
    if (!built || !changed) {
      const users = await this.store.users();
      this.built = {
        version,
        ids: users.map((user) => user.id),
        byId: new Map(users.map((user) => [user.id, user])),
      };
      return this.built;
    }
    let reordered = false;
    for (const id of changed) {
      const user = await this.store.user(id);
      const known = built.byId.has(id);
      if (user) built.byId.set(id, user);
      else built.byId.delete(id);
      if (known !== (user !== null)) reordered = true;
    }
    if (reordered) built.ids = [...built.byId.keys()].sort((a, b) => a - b);
    built.version = version;
    return built;
  }
}
