/**
 * Arranging a journey's data through the host's API, as the students themselves would:
 * `await asker.ask("Üçgenin iç açıları")`, `await solver.answer(postId, "…")`,
 * `await ada.message(bora, "Merhaba")`. The `users` fixture gives students with these steps.
 */
import { expect } from "@playwright/test";
import type { TestUser } from "../server/src/testing/test_users";

/** What a question holds besides its title. */
export interface QuestionFields {
  description?: string;
  /** "Geometri" by default: a subject of no feed chip, so the feed others read stays as seeded. */
  category?: string;
  imageUrl?: string;
}

/** A signed-in test student: the host's API, and the app's own writes in one step each. */
export interface Student extends TestUser {
  /** Asks a question; its id. */
  ask(title: string, fields?: QuestionFields): Promise<string>;
  /** Answers the question `postId`, with a picture when `imageUrl` is given; the answer's id. */
  answer(postId: string, content: string, imageUrl?: string | null): Promise<string>;
  /** Sends a direct message to `to`. */
  message(to: TestUser, content: string): Promise<void>;
}

async function profileOf(user: TestUser) {
  const me = await user.get("/me");
  expect(me.status).toBe(200);
  return me.body.user as { id: number; name: string; username: string; avatarColor: string };
}

/** The author fields of a post or answer by `user`, as the app sends them. */
async function authorOf(user: TestUser) {
  const me = await profileOf(user);
  return {
    authorId: String(me.id),
    authorName: `${me.name} (${me.username})`,
    authorAvatar: "",
    authorAvatarColor: me.avatarColor,
  };
}

/** `user` with the arranging steps. */
export function asStudent(user: TestUser): Student {
  return {
    ...user,
    async ask(
      title,
      { description = "Adım adım nasıl çözülür?", category = "Geometri", imageUrl = "" } = {},
    ) {
      const created = await user.send("POST", "/posts", {
        ...(await authorOf(user)),
        title,
        description,
        category,
        imageUrl,
      });
      expect(created.status).toBe(201);
      return String(created.body.post.id);
    },
    async answer(postId, content, imageUrl = null) {
      const created = await user.send("POST", `/posts/${postId}/comments`, {
        ...(await authorOf(user)),
        postId,
        content,
        imageUrl,
      });
      expect(created.status).toBe(201);
      return String(created.body.comment.id);
    },
    async message(to, content) {
      const me = await profileOf(user);
      const sent = await user.send("POST", "/messages", {
        content,
        fromUserId: user.id,
        fromUserName: me.name,
        fromUserAvatar: "",
        fromUserAvatarColor: me.avatarColor,
        toUserId: to.id,
      });
      expect(sent.status).toBe(201);
    },
  };
}
