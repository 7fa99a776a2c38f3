import type { ChangeLog } from "./change_log";
import { deltaBody } from "./conditional";
import { KeptBuild } from "./kept_build";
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
  private readonly built = new KeptBuild<Built>(
    () => this.store.dataVersion("users"),
    (kept, version) => this.refresh(kept, version),
  );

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

  private current(): Promise<Built> {
    return this.built.current();
  }

  private async refresh(built: Built | null, version: number): Promise<Built> {
    const changed = built
      ? await this.log.changedSince("users", 0, built.version, patchLimit)
      : null;
    if (!built || !changed) {
      const users = await this.store.users();
      return {
        version,
        ids: users.map((user) => user.id),
        byId: new Map(users.map((user) => [user.id, user])),
      };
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
