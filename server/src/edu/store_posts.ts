import {
  type AuthorSnapshot,
  type CommentOutcome,
  commentColumns,
  commentFrom,
  type EduComment,
  type EduPost,
  postColumns,
  postFrom,
  type Row,
  type SolveOutcome,
} from "./store_records";
import { UsersStore } from "./store_users";

/** Questions, their votes and exclamations, and their answers. */
export class PostsStore extends UsersStore {
  private async subscribersOf(postIds: number[] | "all"): Promise<Map<number, number[]>> {
    const map = new Map<number, number[]>();
    const order = `ORDER BY created_at, ${this.db.dialect.insertionOrder("user_id")}`;
    const rows =
      postIds === "all"
        ? await this.db.all<{ postId: number; userId: number }>(
            `SELECT post_id AS "postId", user_id AS "userId" FROM edu_post_subscribers ${order}`,
          )
        : await this.db.all<{ postId: number; userId: number }>(
            `SELECT post_id AS "postId", user_id AS "userId" FROM edu_post_subscribers
                WHERE post_id IN (${this.db.dialect.idsOf("?")}) ${order}`,
            [JSON.stringify(postIds)],
          );
    for (const row of rows) {
      const list = map.get(row.postId);
      if (list) list.push(row.userId);
      else map.set(row.postId, [row.userId]);
    }
    return map;
  }

  /** Every post, newest first, each with the viewer's vote (0 without a viewer). */
  async posts(viewerId: number | null): Promise<EduPost[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          ORDER BY p.created_at DESC, p.id DESC`,
      [viewerId],
    );
    const subscribers = await this.subscribersOf("all");
    return rows.map((row) => postFrom(row, subscribers.get(row.id as number) ?? []));
  }

  /** Every post's id in the order of `posts`. */
  async postIds(): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      "SELECT id FROM edu_posts p ORDER BY p.created_at DESC, p.id DESC",
    );
    return rows.map((row) => row.id);
  }

  /** The user's votes on posts by post id. */
  async votesOf(userId: number): Promise<Map<number, number>> {
    const rows = await this.db.all<{ postId: number; value: number }>(
      'SELECT post_id AS "postId", value FROM edu_post_votes WHERE user_id = ?',
      [userId],
    );
    return new Map(rows.map((row) => [row.postId, row.value]));
  }

  async post(postId: number, viewerId: number | null): Promise<EduPost | null> {
    const row = await this.db.get<Row>(
      `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          WHERE p.id = ?`,
      [viewerId, postId],
    );
    if (!row) return null;
    return postFrom(row, (await this.subscribersOf([postId])).get(postId) ?? []);
  }

  createPost(
    author: AuthorSnapshot,
    post: { title: string; description: string; category: string; imageUrl: string },
  ): Promise<EduPost> {
    return this.transaction(async (store) => {
      const id = await store.db.insert(
        `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color,
             title, description, category, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          author.id,
          author.name,
          author.avatar,
          author.avatarColor,
          post.title,
          post.description,
          post.category,
          post.imageUrl,
          store.iso(),
        ],
      );
      return (await store.post(id, author.id)) as EduPost;
    });
  }

  /**
   * Applies a vote: the same delta again withdraws it, the other delta switches (moving the
   * score by two). Gives the new score and the voter's vote, or null for an unknown post.
   */
  votePost(
    postId: number,
    userId: number,
    delta: 1 | -1,
  ): Promise<{ upvotes: number; userVote: number } | null> {
    return this.transaction(async (store) => {
      // The post's row stays locked to the end, so parallel votes count one after another.
      const post = await store.db.get<{ upvotes: number }>(
        `SELECT upvotes FROM edu_posts WHERE id = ?${store.db.dialect.forUpdate}`,
        [postId],
      );
      if (!post) return null;
      const existing = await store.db.get<{ value: number }>(
        "SELECT value FROM edu_post_votes WHERE post_id = ? AND user_id = ?",
        [postId, userId],
      );
      const old = existing?.value ?? 0;
      const next = old === delta ? 0 : delta;
      if (next === 0) {
        await store.db.run("DELETE FROM edu_post_votes WHERE post_id = ? AND user_id = ?", [
          postId,
          userId,
        ]);
      } else {
        await store.db.run(
          `INSERT INTO edu_post_votes (post_id, user_id, value) VALUES (?, ?, ?)
             ON CONFLICT (post_id, user_id) DO UPDATE SET value = excluded.value`,
          [postId, userId, next],
        );
      }
      const upvotes = post.upvotes - old + next;
      await store.db.run("UPDATE edu_posts SET upvotes = ? WHERE id = ?", [upvotes, postId]);
      return { upvotes, userVote: next };
    });
  }

  /** Puts the user's exclamation on the post, or takes it away when it is there. */
  toggleExclamation(
    postId: number,
    userId: number,
  ): Promise<{ subscribed: boolean; subscriberCount: number } | null> {
    return this.transaction(async (store) => {
      const post = await store.db.get(
        `SELECT 1 FROM edu_posts WHERE id = ?${store.db.dialect.forUpdate}`,
        [postId],
      );
      if (!post) return null;
      const removed = await store.db.run(
        "DELETE FROM edu_post_subscribers WHERE post_id = ? AND user_id = ?",
        [postId, userId],
      );
      const subscribed = removed === 0;
      if (subscribed) {
        await store.db.run(
          "INSERT INTO edu_post_subscribers (post_id, user_id, created_at) VALUES (?, ?, ?)",
          [postId, userId, store.iso()],
        );
      }
      const count = await store.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM edu_post_subscribers WHERE post_id = ?",
        [postId],
      );
      return { subscribed, subscriberCount: count?.n ?? 0 };
    });
  }

  async postExists(postId: number): Promise<boolean> {
    return (await this.db.get("SELECT 1 FROM edu_posts WHERE id = ?", [postId])) !== undefined;
  }

  /** The post's answers, oldest first, each with the viewer's like. */
  async comments(postId: number, viewerId: number | null): Promise<EduComment[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
      [viewerId, postId],
    );
    return rows.map(commentFrom);
  }

  private async comment(commentId: number, viewerId: number | null): Promise<EduComment | null> {
    const row = await this.db.get<Row>(
      `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.id = ?`,
      [viewerId, commentId],
    );
    return row ? commentFrom(row) : null;
  }

  /**
   * Adds an answer unless the post's comments are locked, and tells the question's author and
   * its subscribers (never the one who answered) in the same step.
   */
  createComment(
    postId: number,
    author: AuthorSnapshot,
    content: string,
    imageUrl: string | null,
    authorLabel: string,
  ): Promise<CommentOutcome> {
    return this.transaction(async (store): Promise<CommentOutcome> => {
      const post = await store.db.get<{ authorId: number; title: string; locked: number }>(
        `SELECT author_id AS "authorId", title, locked_comments AS locked FROM edu_posts
          WHERE id = ?${store.db.dialect.forUpdate}`,
        [postId],
      );
      if (!post) return { kind: "noPost" };
      if (post.locked === 1) return { kind: "locked" };
      const createdAt = store.iso();
      const id = await store.db.insert(
        `INSERT INTO edu_comments (post_id, author_id, author_name, author_avatar,
             author_avatar_color, content, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          postId,
          author.id,
          author.name,
          author.avatar,
          author.avatarColor,
          content,
          imageUrl,
          createdAt,
        ],
      );
      if (post.authorId !== author.id) {
        await store.notifyIfLive(
          post.authorId,
          "Ödevine yeni çözüm geldi 💡",
          `${authorLabel}, "${post.title}" ödevine bir çözüm yazdı.`,
          postId,
          createdAt,
        );
      }
      await store.notifySubscribers(
        postId,
        [author.id, post.authorId],
        "Ünlem attığın ödeve yeni yorum 💬",
        `${authorLabel}, "${post.title}" ödevine bir yorum yazdı.`,
        createdAt,
      );
      return { kind: "created", comment: (await store.comment(id, author.id)) as EduComment };
    });
  }

  /** Tells a user of a post unless the profile is gone. */
  private async notifyIfLive(
    userId: number,
    title: string,
    message: string,
    postId: number,
    createdAt: string,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
       SELECT CAST(? AS BIGINT), ?, ?, CAST(? AS BIGINT), ?
        WHERE EXISTS (SELECT 1 FROM edu_users WHERE id = ? AND deleted_at IS NULL)`,
      [userId, title, message, postId, createdAt, userId],
    );
  }

  /** Tells every subscriber of the post but the two given. */
  private async notifySubscribers(
    postId: number,
    except: [number, number],
    title: string,
    message: string,
    createdAt: string,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
         SELECT s.user_id, ?, ?, CAST(? AS BIGINT), ? FROM edu_post_subscribers s
          WHERE s.post_id = ? AND s.user_id NOT IN (?, ?)`,
      [title, message, postId, createdAt, postId, ...except],
    );
  }

  /** Toggles the user's like on an answer of the given post; null when there is no such answer. */
  voteComment(
    postId: number,
    commentId: number,
    userId: number,
  ): Promise<{ upvotes: number; userVote: number } | null> {
    return this.transaction(async (store) => {
      const comment = await store.db.get<{ upvotes: number }>(
        `SELECT upvotes FROM edu_comments WHERE id = ? AND post_id = ?${store.db.dialect.forUpdate}`,
        [commentId, postId],
      );
      if (!comment) return null;
      const removed = await store.db.run(
        "DELETE FROM edu_comment_votes WHERE comment_id = ? AND user_id = ?",
        [commentId, userId],
      );
      const userVote = removed === 0 ? 1 : 0;
      if (userVote === 1) {
        await store.db.run("INSERT INTO edu_comment_votes (comment_id, user_id) VALUES (?, ?)", [
          commentId,
          userId,
        ]);
      }
      const upvotes = comment.upvotes + (userVote === 1 ? 1 : -1);
      await store.db.run("UPDATE edu_comments SET upvotes = ? WHERE id = ?", [upvotes, commentId]);
      return { upvotes, userVote };
    });
  }

  /**
   * The post's author accepts an answer: the post becomes solved, archived and locked, the
   * answer becomes the only solution, and subscribers (and the answer's author) are told.
   * Accepting the same answer again changes nothing and tells nobody again. Solved counts are
   * derived from the accepted answers, so nothing is counted twice, and an author's own answer
   * never counts as a solution given to somebody else.
   */
  solvePost(postId: number, commentId: number, callerId: number): Promise<SolveOutcome> {
    return this.transaction(async (store): Promise<SolveOutcome> => {
      const post = await store.db.get<{
        authorId: number;
        title: string;
        solutionId: number | null;
      }>(
        `SELECT author_id AS "authorId", title, solution_comment_id AS "solutionId"
           FROM edu_posts WHERE id = ?${store.db.dialect.forUpdate}`,
        [postId],
      );
      if (!post) return { kind: "noPost" };
      if (post.authorId !== callerId) return { kind: "notAuthor" };
      const comment = await store.db.get<{ authorId: number }>(
        'SELECT author_id AS "authorId" FROM edu_comments WHERE id = ? AND post_id = ?',
        [commentId, postId],
      );
      if (!comment) return { kind: "noComment" };
      const changed = post.solutionId !== commentId;
      await store.db.run(
        `UPDATE edu_posts SET is_solved = 1, is_archived = 1, locked_comments = 1,
             solution_comment_id = ? WHERE id = ?`,
        [commentId, postId],
      );
      await store.db.run(
        "UPDATE edu_comments SET is_solution = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE post_id = ?",
        [commentId, postId],
      );
      if (changed) {
        const createdAt = store.iso();
        await store.notifySubscribers(
          postId,
          [callerId, comment.authorId],
          "Ünlem attığın ödev çözüldü ✅",
          `"${post.title}" ödevinin çözümü onaylandı. Çözümü görmek için dokun.`,
          createdAt,
        );
        if (comment.authorId !== callerId) {
          await store.notifyIfLive(
            comment.authorId,
            "Çözümün kabul edildi 🎉",
            `"${post.title}" ödevine yazdığın çözüm, ödev sahibi tarafından doğru çözüm olarak seçildi.`,
            postId,
            createdAt,
          );
        }
      }
      return {
        kind: "solved",
        post: (await store.post(postId, callerId)) as EduPost,
        comment: (await store.comment(commentId, callerId)) as EduComment,
      };
    });
  }
}
