import { expect } from "@playwright/test";
import type { TestUser } from "../server/src/testing/test_users";

/** The author fields of a post or answer by `user`, as the app sends them. */
async function authorOf(user: TestUser) {
  const me = (await user.get("/me")).body.user;
  return {
    authorId: String(me.id),
    authorName: `${me.name} (${me.username})`,
    authorAvatar: "",
    authorAvatarColor: me.avatarColor,
  };
}

/**
 * A question posted through the app API under a subject of no feed chip ("Geometri" unless
 * told), so the demo community that other journeys read stays as seeded; its id.
 */
export async function askQuestion(
  user: TestUser,
  title: string,
  { description = "Adım adım nasıl çözülür?", category = "Geometri", imageUrl = "" } = {},
): Promise<string> {
  const answer = await user.send("POST", "/posts", {
    ...(await authorOf(user)),
    title,
    description,
    category,
    imageUrl,
  });
  expect(answer.status).toBe(201);
  return String(answer.body.post.id);
}

/** An answer by `user` to the question `postId`, through the app API; its id. */
export async function answerQuestion(
  user: TestUser,
  postId: string,
  content: string,
  imageUrl: string | null = null,
): Promise<string> {
  const answer = await user.send("POST", `/posts/${postId}/comments`, {
    ...(await authorOf(user)),
    content,
    imageUrl,
  });
  expect(answer.status).toBe(201);
  return String(answer.body.comment.id);
}
