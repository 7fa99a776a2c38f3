import { type Comment, CommentSubmitResult, type HomeworkPost, Refusal } from "../models";
import { searchText } from "../search_text";
import { isFailedRead } from "../services/username_api_service";
import { AppStateBase, allCategories, authorNameOf, type FeedStatusFilter } from "./app_state_base";
import { Memo, shareById } from "./record_sharing";

/** Each post's searched fields, folded once: a record's texts never change. */
const searchedFields = new WeakMap<HomeworkPost, readonly [string, string, string]>();

function searchedFieldsOf(post: HomeworkPost): readonly [string, string, string] {
  let fields = searchedFields.get(post);
  if (!fields) {
    fields = [searchText(post.title), searchText(post.description), searchText(post.category)];
    searchedFields.set(post, fields);
  }
  return fields;
}

/** Posts and comments: loading, the feed filters, creation, votes, exclamations, solutions. */
export abstract class AppStatePosts extends AppStateBase {
  private readonly _filteredPosts = new Memo<readonly HomeworkPost[]>();
  private readonly _archivedPosts = new Memo<readonly HomeworkPost[]>();

  async fetchPosts(): Promise<void> {
    const session = this._session;
    const fetched = await this.api.fetchPosts(this._currentUser?.id);
    if (session !== this._session) return;
    // A failed read keeps what we have: a failure is no empty community.
    if (isFailedRead(fetched)) return;
    this._posts = shareById(this._posts, fetched);
    this.notify();
  }

  /** The feed: search, category and status filters together; empty while signed out. */
  get filteredPosts(): readonly HomeworkPost[] {
    const me = this._currentUser;
    // In-place edits count: an exclamation moves a post in or out of "subscribed".
    return this._filteredPosts.get(
      [
        this._posts,
        this._edits,
        me?.id,
        this._searchQuery,
        this._selectedCategory,
        this._filterStatus,
      ],
      () => this._filterPosts(),
    );
  }

  private _filterPosts(): HomeworkPost[] {
    const me = this._currentUser;
    if (!me) return [];
    const query = searchText(this._searchQuery);
    const category = this._selectedCategory;
    const status = this._filterStatus;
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
    // The cheap tests first; the text search only on what passes them.
    return this._posts.filter((post) => {
      if (category !== allCategories && post.category !== category) return false;
      if (!matchesStatus(post)) return false;
      if (query === "") return true;
      const [title, description, postCategory] = searchedFieldsOf(post);
      return title.includes(query) || description.includes(query) || postCategory.includes(query);
    });
  }

  get archivedPosts(): readonly HomeworkPost[] {
    return this._archivedPosts.get([this._posts], () =>
      this._posts.filter((post) => post.isArchived || post.isSolved),
    );
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.notify();
  }

  setSelectedCategory(category: string): void {
    this._selectedCategory = category;
    this.notify();
  }

  setFilterStatus(status: FeedStatusFilter): void {
    this._filterStatus = status;
    this.notify();
  }

  getPostById(postId: string): HomeworkPost | undefined {
    return this._posts.find((post) => post.id === postId);
  }

  async createPost(args: {
    category: string;
    description: string;
    /** The empty text for a post without media. */
    imageUrl: string;
    title: string;
  }): Promise<boolean | Refusal> {
    const me = this._currentUser;
    if (!me) return false;
    const session = this._session;
    const post = await this.api.createPost({
      authorAvatar: me.avatarUrl,
      authorAvatarColor: me.avatarColor,
      authorId: me.id,
      authorName: authorNameOf(me),
      category: args.category,
      description: args.description,
      imageUrl: args.imageUrl,
      title: args.title,
    });
    if (!post || post instanceof Refusal) return post ?? false;
    if (session !== this._session) return true;
    this._posts = [post, ...this._posts];
    this._commentsByPost.set(post.id, []);
    this.notify();
    // Brings the server's new question count, which may reach a reward tier.
    void this.fetchUsers();
    return true;
  }

  async fetchCommentsForPost(postId: string): Promise<void> {
    const session = this._session;
    const comments = await this.api.fetchComments({ postId, userId: this._currentUser?.id });
    if (session !== this._session || isFailedRead(comments)) return;
    this._commentsByPost.set(postId, shareById(this._commentsByPost.get(postId) ?? [], comments));
    this.notify();
  }

  getCommentsForPost(postId: string): readonly Comment[] {
    return this._commentsByPost.get(postId) ?? noComments;
  }

  /**
   * How many answers the post has: the server's count in the post's record until its answers
   * are loaded, then the held answers, or the record's count when a later refresh brought a
   * higher one (answers are never taken away).
   */
  commentCountOf(post: HomeworkPost): number {
    const held = this._commentsByPost.get(post.id)?.length ?? 0;
    return Math.max(held, post.commentCount ?? 0);
  }

  async addComment(
    postId: string,
    content: string,
    imageUrl?: string | null,
  ): Promise<CommentSubmitResult> {
    const me = this._currentUser;
    if (!me) return new CommentSubmitResult(false, false, "Oturum bulunamadı.", undefined);
    const post = this.getPostById(postId);
    if (!post) return new CommentSubmitResult(false, false, "Ödev bulunamadı.", undefined);
    const session = this._session;
    const result = await this.api.createComment({
      authorAvatar: me.avatarUrl,
      authorAvatarColor: me.avatarColor,
      authorId: me.id,
      authorName: authorNameOf(me),
      content,
      imageUrl: imageUrl ?? null,
      postId,
    });
    if (result.success && result.comment) {
      if (session !== this._session) return result;
      // A new list, so that views of the old one see the change by reference.
      const list = this._commentsByPost.get(postId) ?? [];
      this._commentsByPost.set(postId, [...list, result.comment]);
      this.notify();
      return result;
    }
    if (result.locked) {
      post.lockedComments = true;
      this.touch(post);
      this.notify();
    }
    return result;
  }

  async togglePostVote(postId: string, delta: number): Promise<boolean> {
    const me = this._currentUser;
    const post = this.getPostById(postId);
    if (!me || !post) return false;
    const oldUpvotes = post.upvotes;
    const oldVote = post.userVote;
    if (delta === oldVote) {
      post.upvotes = oldUpvotes - delta;
      post.userVote = 0;
    } else {
      post.upvotes = oldUpvotes + delta - oldVote;
      post.userVote = delta;
    }
    this.touch(post);
    this.notify();
    const result = await this.api.votePost({ delta, postId, userId: me.id });
    if (result) {
      post.upvotes = result.upvotes;
      post.userVote = result.userVote;
      this.touch(post);
      this.notify();
      return true;
    }
    post.upvotes = oldUpvotes;
    post.userVote = oldVote;
    this.touch(post);
    this.notify();
    return false;
  }

  async toggleCommentVote(postId: string, commentId: string): Promise<boolean> {
    const me = this._currentUser;
    const comment = this._commentsByPost.get(postId)?.find((c) => c.id === commentId);
    if (!me || !comment) return false;
    const oldUpvotes = comment.upvotes;
    const oldVote = comment.userVote;
    if (oldVote === 1) {
      comment.upvotes = oldUpvotes - 1;
      comment.userVote = 0;
    } else {
      comment.upvotes = oldUpvotes - oldVote + 1;
      comment.userVote = 1;
    }
    this.touch(comment);
    this.notify();
    const result = await this.api.voteComment({ commentId, postId, userId: me.id });
    if (result) {
      comment.upvotes = result.upvotes;
      comment.userVote = result.userVote;
      this.touch(comment);
      this.notify();
      return true;
    }
    comment.upvotes = oldUpvotes;
    comment.userVote = oldVote;
    this.touch(comment);
    this.notify();
    return false;
  }

  async toggleExclamation(postId: string): Promise<boolean> {
    const me = this._currentUser;
    const post = this.getPostById(postId);
    if (!me || !post) return false;
    const userId = me.id;
    const had = post.subscribers.includes(userId);
    if (had) removeAll(post.subscribers, userId);
    else post.subscribers.push(userId);
    this.touch(post);
    this.notify();
    const result = await this.api.toggleExclamationApi({ postId, userId });
    if (result) {
      if (result.subscribed) {
        if (!post.subscribers.includes(userId)) post.subscribers.push(userId);
      } else {
        removeAll(post.subscribers, userId);
      }
      this.touch(post);
      this.notify();
      return true;
    }
    if (had) {
      if (!post.subscribers.includes(userId)) post.subscribers.push(userId);
    } else {
      removeAll(post.subscribers, userId);
    }
    this.touch(post);
    this.notify();
    return false;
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
    for (const comment of this._commentsByPost.get(postId) ?? []) {
      const isSolution = comment.id === commentId;
      if (comment.isSolution === isSolution) continue;
      comment.isSolution = isSolution;
      this.touch(comment);
    }
    this.notify();
    return true;
  }
}

const noComments: readonly Comment[] = Object.freeze([]);

function removeAll(list: string[], value: string): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i] === value) list.splice(i, 1);
  }
}
