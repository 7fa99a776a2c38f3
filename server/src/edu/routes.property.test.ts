// Random bodies, queries and path ids against every route of the app API: never a 500, always
// a JSON answer, and a refused request stores nothing.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noWriteLimits } from "../settings";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { newUser, type TestUser } from "../testing/test_users";
import { hostStore } from "./caller";

let host: TestHost;
let me: TestUser;
let other: TestUser;
let postId: number;
let commentId: number;

beforeAll(async () => {
  host = await startTestHost({ env: { writeLimits: noWriteLimits } });
  me = await newUser(host, { name: "Deneyen" });
  other = await newUser(host, { name: "Öteki" });
  await hostStore(host.ctx).setModerator(me.id, true);
  const post = await other.send("POST", "/posts", {
    authorId: other.id,
    title: "Soru",
    description: "Açıklama",
    category: "Fizik",
    imageUrl: "",
  });
  postId = post.body.post.id;
  const comment = await me.send("POST", `/posts/${postId}/comments`, {
    authorId: me.id,
    content: "Cevap",
  });
  commentId = comment.body.comment.id;
});

afterAll(async () => {
  await host?.close();
});

/** Ids as the app sends them, ids of nobody, and things that are no id at all. */
const anyId = fc.oneof(
  fc
    .constantFrom(
      () => me.id,
      () => other.id,
      () => postId,
      () => commentId,
    )
    .map((id) => id()),
  fc.constantFrom(0, -1, 1.5, 1e20, "", " 7 ", "abc", "1 OR 1=1", null, true, [], {}),
  fc.integer(),
  fc.string(),
);

const anyValue = fc.oneof(anyId, fc.jsonValue({ maxDepth: 3 }), fc.string({ maxLength: 400 }));

/** Objects mostly made of the keys the routes read, with any values. */
const anyBody = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...bodyKeys()), anyValue) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

function bodyKeys(): string[] {
  return [
    "userId",
    "authorId",
    "followerId",
    "followedId",
    "fromUserId",
    "toUserId",
    "otherUserId",
    "moderatorId",
    "targetUserId",
    "commentId",
    "delta",
    "title",
    "description",
    "category",
    "content",
    "imageUrl",
    "reason",
    "username",
    "name",
    "email",
    "school",
    "grade",
    "avatarUrl",
    "avatarColor",
    "authorName",
    "fromUserName",
  ];
}

const routes: [method: string, path: string][] = [
  ["GET", "/users/by-code/:id"],
  ["GET", "/check"],
  ["PUT", "/users/:id"],
  ["GET", "/posts"],
  ["POST", "/posts"],
  ["GET", "/posts/:id/comments"],
  ["POST", "/posts/:id/comments"],
  ["POST", "/posts/:id/vote"],
  ["POST", "/posts/:id/comments/:id/vote"],
  ["POST", "/posts/:id/exclamation"],
  ["POST", "/posts/:id/solve"],
  ["GET", "/follows"],
  ["POST", "/follows"],
  ["GET", "/messages"],
  ["POST", "/messages"],
  ["PUT", "/messages/read"],
  ["GET", "/notifications"],
  ["POST", "/notifications/read"],
  ["GET", "/moderator/users"],
  ["GET", "/moderator/warnings"],
  ["GET", "/moderator/bans"],
  ["POST", "/moderator/warn"],
  ["POST", "/moderator/ban"],
];

const tables = [
  "edu_users",
  "edu_posts",
  "edu_comments",
  "edu_post_votes",
  "edu_comment_votes",
  "edu_post_subscribers",
  "edu_follows",
  "edu_messages",
  "edu_notifications",
  "edu_warnings",
  "edu_bans",
];

/** Everything a request could have written: row counts and the data versions. */
async function footprint(): Promise<string> {
  const db = host.ctx.engine;
  const counts: number[] = [];
  for (const table of tables) {
    counts.push((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0);
  }
  const versions = await db.all(
    "SELECT topic, scope, version FROM edu_list_versions ORDER BY topic, scope",
  );
  return JSON.stringify({ counts, versions });
}

describe.each(routes)("%s %s with random input", (method, template) => {
  it("never fails inside, answers JSON, and stores nothing when it refuses", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyId, { minLength: 2, maxLength: 2 }),
        fc.dictionary(fc.constantFrom(...bodyKeys()), fc.oneof(fc.string(), anyId.map(String))),
        anyBody,
        async (ids, query, body) => {
          let n = 0;
          const path = template.replace(/:id/g, () => encodeURIComponent(String(ids[n++])));
          const search = new URLSearchParams(query).toString();
          const url = `${path}${search ? `?${search}` : ""}`;
          const before = await footprint();
          const answer = method === "GET" ? await me.get(url) : await me.send(method, url, body);
          expect(answer.status).toBeLessThan(500);
          if (answer.status !== 304) expect(typeof answer.body).toBe("object");
          if (answer.status >= 400) expect(await footprint()).toBe(before);
        },
      ),
      { numRuns: 25 },
    );
  });
});

/** What the account service could have written: sign-ins, tokens, passwords. */
async function accountFootprint(): Promise<string> {
  const db = host.ctx.engine;
  return JSON.stringify([
    await db.get(
      `SELECT (SELECT COUNT(*) FROM oauth_grants WHERE revoked_at IS NULL) AS grants,
              (SELECT COUNT(*) FROM oauth_access_tokens WHERE revoked_at IS NULL) AS access,
              (SELECT COUNT(*) FROM oauth_refresh_tokens) AS refresh`,
    ),
    await db.all("SELECT password_hash FROM accounts ORDER BY id"),
  ]);
}

describe.each([
  ["GET", "/api/auth/me"],
  ["GET", "/api/apps/connected"],
  ["PATCH", "/api/account/password"],
  ["POST", "/api/oauth/token"],
  ["POST", "/api/oauth/revoke"],
  ["GET", "/api/updates/android/:id/latest"],
])("%s %s with random input", (method, template) => {
  it("never fails inside and changes no sign-in or password", async () => {
    await fc.assert(
      fc.asyncProperty(anyId, anyBody, async (id, body) => {
        const before = await accountFootprint();
        const response = await fetch(
          `${host.url}${template.replace(":id", encodeURIComponent(String(id)))}`,
          {
            method,
            headers: {
              Authorization: `Bearer ${me.token}`,
              ...(method === "GET" ? {} : { "Content-Type": "application/json" }),
            },
            body: method === "GET" ? undefined : JSON.stringify(body),
          },
        );
        expect(response.status).toBeLessThan(500);
        await response.arrayBuffer();
        expect(await accountFootprint()).toBe(before);
      }),
      { numRuns: 25 },
    );
  });
});

describe("POST /upload with random parts", () => {
  it("never fails inside and stores nothing it refuses", async () => {
    const stored = async () =>
      (await host.ctx.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM edu_uploads"))?.n;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("file", "files", "", "dosya"),
        fc.uint8Array({ maxLength: 2048 }),
        fc.string(),
        async (field, bytes, name) => {
          const before = await stored();
          const form = new FormData();
          form.append(field, new Blob([Uint8Array.from(bytes)]), name);
          const answer = await me.raw("POST", "/upload", { body: form });
          expect(answer.status).toBeLessThan(500);
          if (answer.status >= 400) expect(await stored()).toBe(before);
        },
      ),
      { numRuns: 40 },
    );
  });
});
