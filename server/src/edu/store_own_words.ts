import { MessagesStore } from "./store_messages";
import {
  type EduComment,
  type EduMember,
  type EduMessage,
  type EduPost,
  messageColumns,
  messageFrom,
  type Row,
} from "./store_records";

/** Why an author's change or a removal was not made. */
export type OwnWordsRefusal = "missing" | "notAuthor" | "solved";

export type OwnWordsOutcome<T> = { kind: "done"; record: T } | { kind: OwnWordsRefusal };

export interface PostEdit {
  title: string;
  description: string;
  category: string;
}

/**
 * Authors change or remove their own questions and answers; moderators remove anybody's.
 * A removal is a soft delete, so reports keep what they name. A solved question and its
 * answers stay as they are for their authors: the accepted answer is part of the record.
 */
export class OwnWordsStore extends MessagesStore {
  private postRow(postId: number) {
    return this.sql(
      "SELECT author_id AS authorId, is_solved AS isSolved FROM edu_posts WHERE id = ? AND deleted_at IS NULL",
    ).get(postId) as { authorId: number; isSolved: number } | undefined;
  }

  private commentRow(postId: number, commentId: number) {
    return this.sql(
      `SELECT c.author_id AS authorId, p.is_solved AS isSolved FROM edu_comments c
         JOIN edu_posts p ON p.id = c.post_id
        WHERE c.id = ? AND c.post_id = ? AND c.deleted_at IS NULL AND p.deleted_at IS NULL`,
    ).get(commentId, postId) as { authorId: number; isSolved: number } | undefined;
  }

  private refusal(
    row: { authorId: number; isSolved: number } | undefined,
    caller: EduMember,
    moderatorMay: boolean,
  ): OwnWordsRefusal | null {
    if (!row) return "missing";
    if (moderatorMay && caller.isModerator && row.authorId !== caller.id) return null;
    if (row.authorId !== caller.id) return "notAuthor";
    if (row.isSolved === 1) return "solved";
    return null;
  }

  editPost(postId: number, caller: EduMember, edit: PostEdit): OwnWordsOutcome<EduPost> {
    return this.db.transaction((): OwnWordsOutcome<EduPost> => {
      const refused = this.refusal(this.postRow(postId), caller, false);
      if (refused) return { kind: refused };
      this.sql(
        "UPDATE edu_posts SET title = ?, description = ?, category = ?, edited_at = ? WHERE id = ?",
      ).run(edit.title, edit.description, edit.category, this.iso(), postId);
      return { kind: "done", record: this.post(postId, caller.id) as EduPost };
    })();
  }

  removePost(postId: number, caller: EduMember): OwnWordsOutcome<null> {
    return this.db.transaction((): OwnWordsOutcome<null> => {
      const refused = this.refusal(this.postRow(postId), caller, true);
      if (refused) return { kind: refused };
      this.softDeletePost(postId);
      return { kind: "done", record: null };
    })();
  }

  editComment(
    postId: number,
    commentId: number,
    caller: EduMember,
    content: string,
  ): OwnWordsOutcome<EduComment> {
    return this.db.transaction((): OwnWordsOutcome<EduComment> => {
      const refused = this.refusal(this.commentRow(postId, commentId), caller, false);
      if (refused) return { kind: refused };
      this.sql("UPDATE edu_comments SET content = ?, edited_at = ? WHERE id = ?").run(
        content,
        this.iso(),
        commentId,
      );
      const comment = this.comments(postId, caller.id).find((item) => item.id === commentId);
      return { kind: "done", record: comment as EduComment };
    })();
  }

  removeComment(postId: number, commentId: number, caller: EduMember): OwnWordsOutcome<null> {
    return this.db.transaction((): OwnWordsOutcome<null> => {
      const refused = this.refusal(this.commentRow(postId, commentId), caller, true);
      if (refused) return { kind: refused };
      this.softDeleteComment(commentId);
      return { kind: "done", record: null };
    })();
  }

  /** A shown answer by its id alone, as a report names it. */
  shownComment(commentId: number): EduComment | null {
    const row = this.sql(
      `SELECT c.post_id AS postId FROM edu_comments c JOIN edu_posts p ON p.id = c.post_id
        WHERE c.id = ? AND c.deleted_at IS NULL AND p.deleted_at IS NULL`,
    ).get(commentId) as { postId: number } | undefined;
    if (!row) return null;
    return this.comments(row.postId, null).find((item) => item.id === commentId) ?? null;
  }

  /** A shown message that the user sent or received; null for anybody else's. */
  messageOf(messageId: number, userId: number): EduMessage | null {
    const row = this.sql(
      `SELECT ${messageColumns} FROM edu_messages
        WHERE id = ? AND deleted_at IS NULL AND (from_user_id = ? OR to_user_id = ?)`,
    ).get(messageId, userId, userId) as Row | undefined;
    return row ? messageFrom(row) : null;
  }

  /** Moderation's removals, with no author rule: gives whether anything was still shown. */
  softDeletePost(postId: number): boolean {
    return (
      this.sql("UPDATE edu_posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL").run(
        this.iso(),
        postId,
      ).changes > 0
    );
  }

  softDeleteComment(commentId: number): boolean {
    return (
      this.sql("UPDATE edu_comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL").run(
        this.iso(),
        commentId,
      ).changes > 0
    );
  }

  softDeleteMessage(messageId: number): boolean {
    return (
      this.sql("UPDATE edu_messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL").run(
        this.iso(),
        messageId,
      ).changes > 0
    );
  }
}
