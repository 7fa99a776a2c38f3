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
  private subscribersOf(postIds: number[] | "all"): Map<number, number[]> {
    const map = new Map<number, number[]>();
    const rows = (
      postIds === "all"
        ? this.sql(
            "SELECT post_id AS postId, user_id AS userId FROM edu_post_subscribers ORDER BY created_at, rowid",
          ).all()
        : this.sql(
            `SELECT post_id AS postId, user_id AS userId FROM edu_post_subscribers
                WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid`,
          ).all(JSON.stringify(postIds))
    ) as { postId: number; userId: number }[];
    for (const row of rows) {
      const list = map.get(row.postId);
      if (list) list.push(row.userId);
      else map.set(row.postId, [row.userId]);
    }
    return map;
  }

  /** Every post, newest first, each with the viewer's vote (0 without a viewer). */
  posts(viewerId: number | null): EduPost[] {
    const rows = this.sql(
      `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
    ).all(viewerId) as Row[];
    const subscribers = this.subscribersOf("all");
    return rows.map((row) => postFrom(row, subscribers.get(row.id as number) ?? []));
  }

  /** Every post's id in the order of `posts`. */
  postIds(): number[] {
    const rows = this.sql(
      "SELECT id FROM edu_posts p WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC",
    )
      .raw()
      .all() as [number][];
    return rows.map((row) => row[0]);
  }

  /** The user's votes on posts by post id. */
  votesOf(userId: number): Map<number, number> {
    const rows = this.sql(
      "SELECT post_id AS postId, value FROM edu_post_votes WHERE user_id = ?",
    ).all(userId) as { postId: number; value: number }[];
    return new Map(rows.map((row) => [row.postId, row.value]));
  }

  post(postId: number, viewerId: number | null): EduPost | null {
    const row = this.sql(
      `SELECT ${postColumns} FROM edu_posts p
           LEFT JOIN edu_post_votes v ON v.post_id = p.id AND v.user_id = ?
          WHERE p.id = ? AND p.deleted_at IS NULL`,
    ).get(viewerId, postId) as Row | undefined;
    if (!row) return null;
    return postFrom(row, this.subscribersOf([postId]).get(postId) ?? []);
  }

  createPost(
    author: AuthorSnapshot,
    post: { title: string; description: string; category: string; imageUrl: string },
  ): EduPost {
    return this.db.transaction(() => {
      const result = this.sql(
        `INSERT INTO edu_posts (author_id, author_name, author_avatar, author_avatar_color,
             title, description, category, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        author.id,
        author.name,
        author.avatar,
        author.avatarColor,
        post.title,
        post.description,
        post.category,
        post.imageUrl,
        this.iso(),
      );
      return this.post(Number(result.lastInsertRowid), author.id) as EduPost;
    })();
  }

  /**
   * Applies a vote: the same delta again withdraws it, the other delta switches (moving the
   * score by two). Gives the new score and the voter's vote, or null for an unknown post.
   */
  votePost(
    postId: number,
    userId: number,
    delta: 1 | -1,
  ): { upvotes: number; userVote: number } | null {
    return this.db.transaction(() => {
      const post = this.sql(
        "SELECT upvotes FROM edu_posts WHERE id = ? AND deleted_at IS NULL",
      ).get(postId) as { upvotes: number } | undefined;
      if (!post) return null;
      const existing = this.sql(
        "SELECT value FROM edu_post_votes WHERE post_id = ? AND user_id = ?",
      ).get(postId, userId) as { value: number } | undefined;
      const old = existing?.value ?? 0;
      const next = old === delta ? 0 : delta;
      if (next === 0) {
        this.sql("DELETE FROM edu_post_votes WHERE post_id = ? AND user_id = ?").run(
          postId,
          userId,
        );
      } else {
        this.sql(
          `INSERT INTO edu_post_votes (post_id, user_id, value) VALUES (?, ?, ?)
             ON CONFLICT (post_id, user_id) DO UPDATE SET value = excluded.value`,
        ).run(postId, userId, next);
      }
      const upvotes = post.upvotes - old + next;
      this.sql("UPDATE edu_posts SET upvotes = ? WHERE id = ?").run(upvotes, postId);
      return { upvotes, userVote: next };
    })();
  }

  /** Puts the user's exclamation on the post, or takes it away when it is there. */
  toggleExclamation(
    postId: number,
    userId: number,
  ): { subscribed: boolean; subscriberCount: number } | null {
    return this.db.transaction(() => {
      if (!this.sql("SELECT 1 FROM edu_posts WHERE id = ? AND deleted_at IS NULL").get(postId))
        return null;
      const removed = this.sql(
        "DELETE FROM edu_post_subscribers WHERE post_id = ? AND user_id = ?",
      ).run(postId, userId);
      const subscribed = removed.changes === 0;
      if (subscribed) {
        this.sql(
          "INSERT INTO edu_post_subscribers (post_id, user_id, created_at) VALUES (?, ?, ?)",
        ).run(postId, userId, this.iso());
      }
      const { n } = this.sql(
        "SELECT COUNT(*) AS n FROM edu_post_subscribers WHERE post_id = ?",
      ).get(postId) as { n: number };
      return { subscribed, subscriberCount: n };
    })();
  }

  postExists(postId: number): boolean {
    return (
      this.sql("SELECT 1 FROM edu_posts WHERE id = ? AND deleted_at IS NULL").get(postId) !==
      undefined
    );
  }

  /** The post's answers, oldest first, each with the viewer's like. */
  comments(postId: number, viewerId: number | null): EduComment[] {
    const rows = this.sql(
      `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.post_id = ? AND c.deleted_at IS NULL ORDER BY c.created_at, c.id`,
    ).all(viewerId, postId) as Row[];
    return rows.map(commentFrom);
  }

  private comment(commentId: number, viewerId: number | null): EduComment | null {
    const row = this.sql(
      `SELECT ${commentColumns} FROM edu_comments c
           LEFT JOIN edu_comment_votes cv ON cv.comment_id = c.id AND cv.user_id = ?
          WHERE c.id = ? AND c.deleted_at IS NULL`,
    ).get(viewerId, commentId) as Row | undefined;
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
  ): CommentOutcome {
    return this.db.transaction((): CommentOutcome => {
      const post = this.sql(
        "SELECT author_id AS authorId, title, locked_comments AS locked FROM edu_posts WHERE id = ? AND deleted_at IS NULL",
      ).get(postId) as { authorId: number; title: string; locked: number } | undefined;
      if (!post) return { kind: "noPost" };
      if (post.locked === 1) return { kind: "locked" };
      const createdAt = this.iso();
      const result = this.sql(
        `INSERT INTO edu_comments (post_id, author_id, author_name, author_avatar,
             author_avatar_color, content, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        postId,
        author.id,
        author.name,
        author.avatar,
        author.avatarColor,
        content,
        imageUrl,
        createdAt,
      );
      const notify = this.sql(
        `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
         SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM edu_users WHERE id = ? AND deleted_at IS NULL)
           AND NOT EXISTS (SELECT 1 FROM edu_blocks WHERE blocker_id = ? AND blocked_id = ?)`,
      );
      if (post.authorId !== author.id) {
        notify.run(
          post.authorId,
          "Ödevine yeni çözüm geldi 💡",
          `${authorLabel}, "${post.title}" ödevine bir çözüm yazdı.`,
          postId,
          createdAt,
          post.authorId,
          post.authorId,
          author.id,
        );
      }
      // Nobody hears from a student they blocked.
      this.sql(
        `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
           SELECT s.user_id, ?, ?, ?, ? FROM edu_post_subscribers s
            WHERE s.post_id = ? AND s.user_id NOT IN (?, ?)
              AND NOT EXISTS (SELECT 1 FROM edu_blocks b
                               WHERE b.blocker_id = s.user_id AND b.blocked_id = ?)`,
      ).run(
        "Ünlem attığın ödeve yeni yorum 💬",
        `${authorLabel}, "${post.title}" ödevine bir yorum yazdı.`,
        postId,
        createdAt,
        postId,
        author.id,
        post.authorId,
        author.id,
      );
      return {
        kind: "created",
        comment: this.comment(Number(result.lastInsertRowid), author.id) as EduComment,
      };
    })();
  }

  /** Toggles the user's like on an answer of the given post; null when there is no such answer. */
  voteComment(
    postId: number,
    commentId: number,
    userId: number,
  ): { upvotes: number; userVote: number } | null {
    return this.db.transaction(() => {
      const comment = this.sql(
        "SELECT upvotes FROM edu_comments WHERE id = ? AND post_id = ? AND deleted_at IS NULL",
      ).get(commentId, postId) as { upvotes: number } | undefined;
      if (!comment) return null;
      const removed = this.sql(
        "DELETE FROM edu_comment_votes WHERE comment_id = ? AND user_id = ?",
      ).run(commentId, userId);
      const userVote = removed.changes === 0 ? 1 : 0;
      if (userVote === 1) {
        this.sql("INSERT INTO edu_comment_votes (comment_id, user_id) VALUES (?, ?)").run(
          commentId,
          userId,
        );
      }
      const upvotes = comment.upvotes + (userVote === 1 ? 1 : -1);
      this.sql("UPDATE edu_comments SET upvotes = ? WHERE id = ?").run(upvotes, commentId);
      return { upvotes, userVote };
    })();
  }

  /**
   * The post's author accepts an answer: the post becomes solved, archived and locked, the
   * answer becomes the only solution, and subscribers (and the answer's author) are told.
   * Accepting the same answer again changes nothing and tells nobody again. Solved counts are
   * derived from the accepted answers, so nothing is counted twice, and an author's own answer
   * never counts as a solution given to somebody else.
   */
  solvePost(postId: number, commentId: number, callerId: number): SolveOutcome {
    return this.db.transaction((): SolveOutcome => {
      const post = this.sql(
        "SELECT author_id AS authorId, title, solution_comment_id AS solutionId FROM edu_posts WHERE id = ? AND deleted_at IS NULL",
      ).get(postId) as { authorId: number; title: string; solutionId: number | null } | undefined;
      if (!post) return { kind: "noPost" };
      if (post.authorId !== callerId) return { kind: "notAuthor" };
      const comment = this.sql(
        "SELECT author_id AS authorId FROM edu_comments WHERE id = ? AND post_id = ? AND deleted_at IS NULL",
      ).get(commentId, postId) as { authorId: number } | undefined;
      if (!comment) return { kind: "noComment" };
      const changed = post.solutionId !== commentId;
      this.sql(
        `UPDATE edu_posts SET is_solved = 1, is_archived = 1, locked_comments = 1,
             solution_comment_id = ? WHERE id = ?`,
      ).run(commentId, postId);
      this.sql(
        "UPDATE edu_comments SET is_solution = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE post_id = ?",
      ).run(commentId, postId);
      if (changed) {
        const createdAt = this.iso();
        this.sql(
          `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
             SELECT s.user_id, ?, ?, ?, ? FROM edu_post_subscribers s
              WHERE s.post_id = ? AND s.user_id NOT IN (?, ?)
                AND NOT EXISTS (SELECT 1 FROM edu_blocks b
                                 WHERE b.blocker_id = s.user_id AND b.blocked_id = ?)`,
        ).run(
          "Ünlem attığın ödev çözüldü ✅",
          `"${post.title}" ödevinin çözümü onaylandı. Çözümü görmek için dokun.`,
          postId,
          createdAt,
          postId,
          callerId,
          comment.authorId,
          callerId,
        );
        if (comment.authorId !== callerId) {
          this.sql(
            `INSERT INTO edu_notifications (user_id, title, message, post_id, created_at)
               SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM edu_users WHERE id = ? AND deleted_at IS NULL)
                 AND NOT EXISTS (SELECT 1 FROM edu_blocks WHERE blocker_id = ? AND blocked_id = ?)`,
          ).run(
            comment.authorId,
            "Çözümün kabul edildi 🎉",
            `"${post.title}" ödevine yazdığın çözüm, ödev sahibi tarafından doğru çözüm olarak seçildi.`,
            postId,
            createdAt,
            comment.authorId,
            comment.authorId,
            callerId,
          );
        }
      }
      return {
        kind: "solved",
        post: this.post(postId, callerId) as EduPost,
        comment: this.comment(commentId, callerId) as EduComment,
      };
    })();
  }
}
