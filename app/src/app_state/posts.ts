import type { Comment, HomeworkPost } from "../models";
import { searchText } from "../search_text";
import { isFailedRead } from "../services/username_api_service";
import type { AppStateApi } from "./collaborators";
import { allCategories, type FeedFilters } from "./feed_filters";
import { ListLoads } from "./list_loads";
import type { PendingWrites } from "./pending_writes";
import { Memo, shareById } from "./record_sharing";
import { type StoreCore, stale } from "./store_core";
import type { UsersTopic } from "./users";

/**
 * Each post's searched fields, folded once (a record's texts never change) and joined by a
 * line break, which a one-line search field cannot hold: one search of one text per post.
 */
const searchedTexts = new WeakMap<HomeworkPost, string>();

function searchedTextOf(post: HomeworkPost): string {
  let text = searchedTexts.get(post);
  if (text === undefined) {
    text = [post.title, post.description, post.category].map(searchText).join("\n");
    searchedTexts.set(post, text);
  }
  return text;
}

/** Posts and comments: loading, the feed filters, creation, votes, exclamations, solutions. */
export class PostsTopic {
  private _posts: HomeworkPost[] = [];
  private commentsByPost = new Map<string, Comment[]>();
  private readonly _filteredPosts = new Memo<readonly HomeworkPost[]>();
  private readonly _archivedPosts = new Memo<readonly HomeworkPost[]>();
  /** The searched text of each held post, by index: looked up once per list, not per query. */
  private readonly _searchedTexts = new Memo<readonly string[]>();
  private readonly loads = new ListLoads();

  constructor(
    private readonly core: StoreCore,
    private readonly api: AppStateApi,
    private readonly filters: FeedFilters,
    private readonly users: UsersTopic,
    private readonly pending: PendingWrites,
  ) {}

  get posts(): readonly HomeworkPost[] {
    return this._posts;
  }

  /** A sign-out: no post or comment of the previous user stays. */
  clear(): void {
    this._posts = [];
    this.commentsByPost = new Map();
    this.loads.reset();
  }

  /** The answers of each question opened: the phone keeps them for the next start. */
  get heldComments(): ReadonlyMap<string, Comment[]> {
    return this.commentsByPost;
  }

  /** The answers kept on the phone, for the questions whose answers are not held yet. */
  restoreComments(kept: ReadonlyMap<string, Comment[]>): void {
    for (const [postId, list] of kept) {
      if (!this.commentsByPost.has(postId)) this.commentsByPost.set(postId, list);
    }
  }

  /** `asked`: the answer of a request already under way (the start's early lists). */
  fetchPosts(asked?: Promise<HomeworkPost[]>): Promise<void> {
    return this.loads.run(this.loadPosts(asked));
  }

  /** Settles once this session's posts have come once, asking only when nothing is on its way. */
  postsArrived(): Promise<void> {
    return this.loads.arrivedOnce(() => this.fetchPosts());
  }

  private async loadPosts(asked?: Promise<HomeworkPost[]>): Promise<boolean> {
    const fetched = await this.core.current(
      asked ?? this.api.fetchPosts(this.core.currentUser?.id),
    );
    // A failed read keeps what we have: a failure is no empty community.
    if (fetched === stale || isFailedRead(fetched)) return false;
    this._posts = shareById(this._posts, fetched);
    this.pending.reapply();
    this.core.notify("posts");
    return true;
  }

  /** The feed: search, category and status filters together; empty while signed out. */
  get filteredPosts(): readonly HomeworkPost[] {
    const { searchQuery, selectedCategory, filterStatus } = this.filters;
    // In-place edits count: an exclamation moves a post in or out of "subscribed".
    return this._filteredPosts.get(
      [
        this._posts,
        this.core.edits,
        this.core.currentUser?.id,
        searchQuery,
        selectedCategory,
        filterStatus,
        this.pending.items,
      ],
      // The student's own questions still waiting in the outbox come first, unless a refresh
      // brought one already (its send got through, the answer has not yet come).
      () => [
        ...this.pending
          .records()
          .posts.filter(
            (waiting) =>
              !this._posts.some(
                (post) =>
                  post.authorId === waiting.authorId &&
                  post.title === waiting.title &&
                  post.description === waiting.description,
              ),
          ),
        ...this.filterPosts(),
      ],
    );
  }

  private filterPosts(): HomeworkPost[] {
    const me = this.core.currentUser;
    if (!me) return [];
    const query = searchText(this.filters.searchQuery);
    const category = this.filters.selectedCategory;
    const status = this.filters.filterStatus;
    const matchesStatus = (post: HomeworkPost) => {
      switch (status) {
        case "unsolved":
          return !post.isSolved;
        case "solved":
          return post.isSolved;
        case "subscribed":
          return post.subscribers.includes(me.id);
        default:
          return true;
      }
    };
    const texts =
      query === ""
        ? []
        : this._searchedTexts.get([this._posts], () => this._posts.map(searchedTextOf));
    // The cheap tests first; the text search only on what passes them.
    return this._posts.filter((post, index) => {
      if (category !== allCategories && post.category !== category) return false;
      if (!matchesStatus(post)) return false;
      return query === "" || (texts[index]?.includes(query) ?? false);
    });
  }

  get archivedPosts(): readonly HomeworkPost[] {
    return this._archivedPosts.get([this._posts], () =>
      this._posts.filter((post) => post.isArchived || post.isSolved),
    );
  }

  getPostById(postId: string): HomeworkPost | undefined {
    return this._posts.find((post) => post.id === postId);
  }

  /** Keeps the answers the outbox holds for each question, with the held ones they follow. */
  private readonly _withPending = new Map<string, Memo<readonly Comment[]>>();

  /** A question the outbox has sent: it joins the feed unless a refresh brought it first. */
  postSent(post: HomeworkPost): void {
    if (!this.getPostById(post.id)) this._posts = [post, ...this._posts];
    if (!this.commentsByPost.has(post.id)) this.commentsByPost.set(post.id, []);
    this.core.notify("posts");
    void this.users.fetchUsers();
  }

  /** An answer the outbox has sent to `postId`. */
  commentSent(postId: string, comment: Comment): void {
    const list = this.commentsByPost.get(postId) ?? [];
    if (!list.some((held) => held.id === comment.id)) {
      this.commentsByPost.set(postId, [...list, comment]);
    }
    this.core.notify("posts");
  }

  async fetchCommentsForPost(postId: string): Promise<void> {
    const comments = await this.core.current(
      this.api.fetchComments({ postId, userId: this.core.currentUser?.id }),
    );
    if (comments === stale || isFailedRead(comments)) return;
    this.commentsByPost.set(postId, shareById(this.commentsByPost.get(postId) ?? [], comments));
    this.pending.reapply();
    this.core.notify("posts");
  }

  /** Whether the answers of `postId` were fetched or written here. */
  holdsCommentsFor(postId: string): boolean {
    return this.commentsByPost.has(postId);
  }

  getCommentsForPost(postId: string): readonly Comment[] {
    const held = this.commentsByPost.get(postId) ?? noComments;
    const items = this.pending.items;
    if (items.length === 0) return held;
    let memo = this._withPending.get(postId);
    if (!memo) {
      memo = new Memo();
      this._withPending.set(postId, memo);
    }
    return memo.get([held, items], () => {
      const mine = this.pending
        .records()
        .comments.filter((waiting) => waiting.postId === postId)
        .map((waiting) => waiting.comment);
      return mine.length === 0 ? held : [...held, ...mine];
    });
  }

  /**
   * How many answers the post has: the server's count in the post's record until its answers
   * are loaded, then the held answers, or the record's count when a later refresh brought a
   * higher one (answers are never taken away).
   */
  commentCountOf(post: HomeworkPost): number {
    const held = this.commentsByPost.get(post.id)?.length ?? 0;
    return Math.max(held, post.commentCount ?? 0);
  }

  async markAsSolution(postId: string, commentId: string): Promise<boolean> {
    const updated = await this.api.solvePost({ commentId, postId });
    if (!updated) return false;
    const index = this._posts.findIndex((post) => post.id === postId);
    if (index >= 0) {
      const next = [...this._posts];
      next[index] = updated;
      this._posts = next;
    }
    for (const comment of this.commentsByPost.get(postId) ?? []) {
      const isSolution = comment.id === commentId;
      if (comment.isSolution === isSolution) continue;
      this.core.edit(comment, (held) => {
        held.isSolution = isSolution;
      });
    }
    this.core.notify("posts");
    return true;
  }
}

const noComments: readonly Comment[] = Object.freeze([]);
