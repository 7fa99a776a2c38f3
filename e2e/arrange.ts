/** Arranging a journey's data through the host's API, as the students themselves would. */
import { expect, type TestUser } from "./fixtures";

/** A question under a subject of no feed chip, so the demo feed stays as seeded; its id. */
export async function askApi(user: TestUser, title: string): Promise<string> {
  const me = (await user.get("/me")).body.user;
  const created = await user.send("POST", "/posts", {
    authorId: String(me.id),
    authorName: `${me.name} (${me.username})`,
    authorAvatar: "",
    authorAvatarColor: me.avatarColor,
    title,
    description: "Adım adım nasıl çözülür?",
    category: "Geometri",
    imageUrl: "",
  });
  expect(created.status).toBe(201);
  return String(created.body.post.id);
}

/** An answer to a question; its id. */
export async function answerApi(user: TestUser, postId: string, content: string) {
  const created = await user.send("POST", `/posts/${postId}/comments`, {
    content,
    authorId: user.id,
    postId,
  });
  expect(created.status).toBe(201);
  return created.body.comment.id as number;
}

export async function sendMessageApi(from: TestUser, to: TestUser, content: string) {
  const sent = await from.send("POST", "/messages", {
    content,
    fromUserId: from.id,
    fromUserName: "x",
    fromUserAvatar: "",
    fromUserAvatarColor: "#8B5CF6",
    toUserId: to.id,
  });
  expect(sent.status).toBe(201);
}
