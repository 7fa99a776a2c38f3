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

interface Owned {
  authorId: number;
  isSolved: number;
}

/**
 * Authors change or remove their own questions and answers; moderators remove anybody's.
 * A removal is a soft delete, so reports keep what they name. A solved question and its
 * answers stay as they are for their authors: the accepted answer is part of the record.
 */
export class OwnWordsStore extends MessagesStore {
  private postRow(postId: number): Promise<Owned | undefined> {
    return this.db.get<Owned>(
      `SELECT author_id AS "authorId", is_solved AS "isSolved" FROM edu_posts
        WHERE id = ? AND deleted_at IS NULL${this.db.dialect.forUpdate}`,
      [postId],
    );
  }

  private commentRow(postId: number, commentId: number): Promise<Owned | undefined> {
    return this.db.get<Owned>(
      `SELECT c.author_id AS "authorId", p.is_solved AS "isSolved" FROM edu_comments c
         JOIN edu_posts p ON p.id = c.post_id
        WHERE c.id = ? AND c.post_id = ? AND c.deleted_at IS NULL AND p.deleted_at IS NULL`,
      [commentId, postId],
    );
  }

  private refusal(
    row: Owned | undefined,
    caller: EduMember,
    moderatorMay: boolean,
  ): OwnWordsRefusal | null {
    if (!row) return "missing";
    if (moderatorMay && caller.isModerator && row.authorId !== caller.id) return null;
    if (row.authorId !== caller.id) return "notAuthor";
    if (row.isSolved === 1) return "solved";
    return null;
  }

  editPost(postId: number, caller: EduMember, edit: PostEdit): Promise<OwnWordsOutcome<EduPost>> {
    return this.transaction(async (store): Promise<OwnWordsOutcome<EduPost>> => {
      const refused = store.refusal(await store.postRow(postId), caller, false);
      if (refused) return { kind: refused };
      await store.db.run(
        "UPDATE edu_posts SET title = ?, description = ?, category = ?, edited_at = ? WHERE id = ?",
        [edit.title, edit.description, edit.category, store.iso(), postId],
      );
      return { kind: "done", record: (await store.post(postId, caller.id)) as EduPost };
    });
  }

  removePost(postId: number, caller: EduMember): Promise<OwnWordsOutcome<null>> {
    return this.transaction(async (store): Promise<OwnWordsOutcome<null>> => {
      const refused = store.refusal(await store.postRow(postId), caller, true);
      if (refused) return { kind: refused };
      await store.softDeletePost(postId);
      return { kind: "done", record: null };
    });
  }

  editComment(
    postId: number,
    commentId: number,
    caller: EduMember,
    content: string,
  ): Promise<OwnWordsOutcome<EduComment>> {
    return this.transaction(async (store): Promise<OwnWordsOutcome<EduComment>> => {
      const refused = store.refusal(await store.commentRow(postId, commentId), caller, false);
      if (refused) return { kind: refused };
      await store.db.run("UPDATE edu_comments SET content = ?, edited_at = ? WHERE id = ?", [
        content,
        store.iso(),
        commentId,
      ]);
      const comment = (await store.comments(postId, caller.id)).find((c) => c.id === commentId);
      return { kind: "done", record: comment as EduComment };
    });
  }

  removeComment(
    postId: number,
    commentId: number,
    caller: EduMember,
  ): Promise<OwnWordsOutcome<null>> {
    return this.transaction(async (store): Promise<OwnWordsOutcome<null>> => {
      const refused = store.refusal(await store.commentRow(postId, commentId), caller, true);
      if (refused) return { kind: refused };
      await store.softDeleteComment(commentId);
      return { kind: "done", record: null };
    });
  }

  /** A shown answer by its id alone, as a report names it. */
  async shownComment(commentId: number): Promise<EduComment | null> {
    const row = await this.db.get<{ postId: number }>(
      `SELECT c.post_id AS "postId" FROM edu_comments c JOIN edu_posts p ON p.id = c.post_id
        WHERE c.id = ? AND c.deleted_at IS NULL AND p.deleted_at IS NULL`,
      [commentId],
    );
    if (!row) return null;
    return (await this.comments(row.postId, null)).find((item) => item.id === commentId) ?? null;
  }

  /** A shown message that the user sent or received; null for anybody else's. */
  async messageOf(messageId: number, userId: number): Promise<EduMessage | null> {
    const row = await this.db.get<Row>(
      `SELECT ${messageColumns} FROM edu_messages
        WHERE id = ? AND deleted_at IS NULL AND (from_user_id = ? OR to_user_id = ?)`,
      [messageId, userId, userId],
    );
    return row ? messageFrom(row) : null;
  }

  /** Moderation's removals, with no author rule: gives whether anything was still shown. */
  async softDeletePost(postId: number): Promise<boolean> {
    return (
      (await this.db.run(
        "UPDATE edu_posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL",
        [this.iso(), postId],
      )) > 0
    );
  }

  async softDeleteComment(commentId: number): Promise<boolean> {
    return (
      (await this.db.run(
        "UPDATE edu_comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL",
        [this.iso(), commentId],
      )) > 0
    );
  }

  async softDeleteMessage(messageId: number): Promise<boolean> {
    return (
      (await this.db.run(
        "UPDATE edu_messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL",
        [this.iso(), messageId],
      )) > 0
    );
  }
}
