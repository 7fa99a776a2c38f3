import type { ChangeLog } from "./change_log";
import { deltaBody } from "./conditional";
import { KeptBuild } from "./kept_build";
import type { EduStore } from "./store";
import type { EduPost } from "./store_records";

/** Changed posts re-read one by one before the whole list is read again instead. */
const patchLimit = 2000;

const positionsOf = (ids: number[]) => new Map(ids.map((id, index) => [id, index]));

interface Built {
  version: number;
  ids: number[];
  /** Each post's place in `ids`. */
  positions: Map<number, number>;
  /** Each post's JSON without the caller's vote and without its closing brace. */
  heads: Map<number, string>;
}

/**
 * The answers of GET /posts, serialised once per data version for every caller: each post's
 * JSON is kept without the caller's vote, and each answer only adds the caller's votes. The
 * list is the same for everybody but for that one field, so one build serves all callers, and
 * a new version re-reads only the posts the change log names.
 */
export class PostsAnswer {
  private readonly built = new KeptBuild<Built>(
    () => this.store.dataVersion("posts"),
    (kept, version) => this.refresh(kept, version),
  );

  constructor(
    private readonly store: EduStore,
    private readonly log: ChangeLog,
    private readonly postJson: (post: EduPost) => Record<string, unknown>,
  ) {}

  /** The JSON text of the whole answer for the viewer. */
  async body(viewerId: number): Promise<string> {
    const built = await this.current();
    const votes = await this.store.votesOf(viewerId);
    const parts = built.ids.map((id) => `${built.heads.get(id)},"userVote":${votes.get(id) ?? 0}}`);
    return `{"success":true,"posts":[${parts.join(",")}]}`;
  }

  /** The viewer's votes in the whole answer: callers with the same votes get the same bytes. */
  async votesKey(viewerId: number): Promise<string> {
    const votes = [...(await this.store.votesOf(viewerId))].sort((a, b) => a[0] - b[0]);
    return `${(await this.current()).version}:${votes.map(([id, value]) => `${id}${value > 0 ? "+" : "-"}`).join("")}`;
  }

  /** The change answer for the viewer: the posts of `changed` as they are now. */
  async delta(viewerId: number, changed: number[]): Promise<string> {
    const built = await this.current();
    const votes = await this.store.votesOf(viewerId);
    return deltaBody(
      built.ids,
      changed,
      (id) => `${built.heads.get(id)},"userVote":${votes.get(id) ?? 0}}`,
      (id) => built.positions.get(id),
    );
  }

  private head(post: EduPost): string {
    const { userVote: _vote, ...json } = this.postJson(post);
    return JSON.stringify(json).slice(0, -1);
  }

  private current(): Promise<Built> {
    return this.built.current();
  }

  private async refresh(built: Built | null, version: number): Promise<Built> {
    const changed = built
      ? await this.log.changedSince("posts", 0, built.version, patchLimit)
      : null;
    if (!built || !changed) {
      const posts = await this.store.posts(null);
      const ids = posts.map((post) => post.id);
      return {
        version,
        ids,
        positions: positionsOf(ids),
        heads: new Map(posts.map((post) => [post.id, this.head(post)])),
      };
    }
    let reordered = false;
    for (const id of changed) {
      const post = await this.store.post(id, null);
      const known = built.heads.has(id);
      if (post) built.heads.set(id, this.head(post));
      else built.heads.delete(id);
      if (known !== (post !== null)) reordered = true;
    }
    // Only new and removed posts change the order (a post's time never changes).
    if (reordered) {
      built.ids = await this.store.postIds();
      built.positions = positionsOf(built.ids);
    }
    built.version = version;
    return built;
  }
}
