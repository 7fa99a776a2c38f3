import type { EduStore } from "./store";
import type { EduPost } from "./store_records";

/**
 * The answer of GET /posts, serialised once per data version for every caller: each post's
 * JSON is kept without the caller's vote, and each answer only adds the caller's votes. The
 * list is the same for everybody but for that one field, so one build serves all callers.
 */
export class PostsAnswer {
  private built: { version: number; ids: number[]; heads: string[] } | null = null;

  constructor(
    private readonly store: EduStore,
    private readonly postJson: (post: EduPost) => Record<string, unknown>,
  ) {}

  /** The JSON text of the whole answer for the viewer. */
  body(viewerId: number): string {
    const built = this.current();
    const votes = this.store.votesOf(viewerId);
    const parts = built.heads.map(
      (head, i) => `${head},"userVote":${votes.get(built.ids[i] ?? 0) ?? 0}}`,
    );
    return `{"success":true,"posts":[${parts.join(",")}]}`;
  }

  private current() {
    const version = this.store.dataVersion("posts");
    if (this.built?.version === version) return this.built;
    const posts = this.store.posts(null);
    const heads = posts.map((post) => {
      const { userVote: _vote, ...json } = this.postJson(post);
      return JSON.stringify(json).slice(0, -1);
    });
    this.built = { version, ids: posts.map((post) => post.id), heads };
    return this.built;
  }
}
