import type { StudentUser } from "../models";
import { holdsSearch, searchText } from "../search_text";
import { isFailedRead } from "../services/username_api_service";
import type { AppStateApi } from "./collaborators";
import type { FeedFilters } from "./feed_filters";
import { ListLoads } from "./list_loads";
import type { PendingWrites } from "./pending_writes";
import { Memo, sameContent, sameItems } from "./record_sharing";
import type { RewardQueue } from "./rewards_queue";
import { parseDecimalId, type StoreCore } from "./store_core";

/**
 * The user directory, search, follows, the own avatar. Users are
 * added or replaced, never removed: the directory outlives a sign-out.
 */
export class UsersTopic {
  private _users: StudentUser[] = [];
  private readonly _filteredUsers = new Memo<readonly StudentUser[]>();
  private readonly loads = new ListLoads();

  constructor(
    private readonly core: StoreCore,
    private readonly api: AppStateApi,
    private readonly filters: FeedFilters,
    private readonly rewards: RewardQueue,
    private readonly pending: PendingWrites,
  ) {}

  get users(): readonly StudentUser[] {
    return this._users;
  }

  /** Replaces the user with the same id in `users`, or appends it. */
  put(user: StudentUser): void {
    const next = [...this._users];
    const index = next.findIndex((u) => u.id === user.id);
    if (index >= 0) next[index] = user;
    else next.push(user);
    this._users = next;
  }

  /**
   * Merges the server's list; the signed-in user's entry stays the `currentUser` object.
   * `asked`: the answer of a request already under way (the start's early lists).
   */
  fetchUsers(asked?: Promise<StudentUser[]>): Promise<void> {
    return this.loads.run(this.loadUsers(asked));
  }

  /** Settles once this session's users have come once, asking only when none are on their way. */
  usersArrived(): Promise<void> {
    return this.loads.arrivedOnce(() => this.fetchUsers());
  }

  /** A sign-out: the directory stays, but the next session's users have not arrived. */
  endSession(): void {
    this.loads.reset();
  }

  private async loadUsers(asked?: Promise<StudentUser[]>): Promise<boolean> {
    const fetched = await (asked ?? this.api.fetchUsers());
    if (isFailedRead(fetched) || fetched.length === 0) return false;
    const next = [...this._users];
    const put = (user: StudentUser) => {
      const index = next.findIndex((u) => u.id === user.id);
      const held = next[index];
      // An unchanged user keeps the record that views already hold.
      if (held !== undefined && (held === user || sameContent(held, user))) return;
      if (index >= 0) next[index] = user;
      else next.push(user);
    };
    let refreshedMe = false;
    for (const user of fetched) {
      const me = this.core.currentUser;
      if (!me || user.id !== me.id) {
        put(user);
        continue;
      }
      const changed =
        me.name !== user.name ||
        me.username !== user.username ||
        me.avatarUrl !== user.avatarUrl ||
        me.avatarColor !== user.avatarColor ||
        me.publicId !== user.publicId ||
        me.questionsAsked !== user.questionsAsked ||
        me.questionsSolved !== user.questionsSolved ||
        me.isModerator !== user.isModerator;
      const copy = (held: StudentUser) => {
        held.name = user.name;
        held.username = user.username;
        held.avatarUrl = user.avatarUrl;
        held.avatarColor = user.avatarColor;
        held.publicId = user.publicId;
        held.questionsAsked = user.questionsAsked;
        held.questionsSolved = user.questionsSolved;
        held.isModerator = user.isModerator;
      };
      // An unchanged record keeps its revision, so that its views skip the redraw.
      if (changed) this.core.edit(me, copy);
      const index = next.findIndex((u) => u.id === me.id);
      if (index >= 0) next[index] = me;
      else next.push(me);
      refreshedMe = true;
    }
    if (!sameItems(this._users, next)) this._users = next;
    if (refreshedMe) void this.rewards.checkLevelUps();
    this.core.notify("users");
    return true;
  }

  /** Users whose name or username holds the feed's search text; never the signed-in user. */
  get filteredUsers(): readonly StudentUser[] {
    const me = this.core.currentUser;
    const typed = this.filters.searchQuery;
    return this._filteredUsers.get([this._users, typed, me?.id], () => {
      if (typed === "" || !me) return [];
      const query = searchText(typed);
      return this._users.filter(
        (u) => u.id !== me.id && (holdsSearch(u.name, query) || holdsSearch(u.username, query)),
      );
    });
  }

  getUserById(userId: string): StudentUser | undefined {
    return this._users.find((u) => u.id === userId);
  }

  async fetchFollowing(asked?: Promise<string[]>): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    const ids = await (asked ?? this.api.fetchFollowing(me.id));
    // A failed read keeps the follow list: every "Takip Ediliyor" would turn back otherwise.
    if (isFailedRead(ids)) return;
    this.core.edit(me, (held) => held.following.splice(0, held.following.length, ...ids));
    this.pending.reapply();
    this.core.notify("users");
  }

  isFollowing(userId: string): boolean {
    return this.core.currentUser?.following.includes(userId) ?? false;
  }

  /** Optimistic: shows the new avatar at once and rolls back when the server refuses. */
  async updateAvatar(args: { url?: string; color?: string } = {}): Promise<boolean> {
    const me = this.core.currentUser;
    if (!me) return false;
    const { url, color } = args;
    const oldUrl = me.avatarUrl;
    const oldColor = me.avatarColor;
    return this.core.optimistic("users", me, {
      apply: () => {
        if (url !== undefined) me.avatarUrl = url;
        if (color !== undefined) me.avatarColor = color;
      },
      send: async () => {
        const id = parseDecimalId(me.id);
        if (id === undefined) return undefined;
        const result = await this.api.updateUser({
          id,
          username: me.username,
          name: me.name,
          email: me.email,
          school: me.school,
          grade: me.grade,
          avatarUrl: url ?? null,
          avatarColor: color ?? null,
        });
        return result.success ? result.user : undefined;
      },
      confirm: (user) => {
        me.avatarUrl = user.avatarUrl;
        me.avatarColor = user.avatarColor;
      },
      rollback: () => {
        me.avatarUrl = oldUrl;
        me.avatarColor = oldColor;
      },
    });
  }
}
