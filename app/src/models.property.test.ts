// Random and absurd JSON against every record conversion: a record or a RecordFormatError,
// never another failure (a stack overflow above all).
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AppNotification,
  BanRecord,
  Comment,
  DirectMessage,
  HomeworkPost,
  type JsonObject,
  ModeratorWarning,
  maxJsonDepth,
  RecordFormatError,
  ServerUser,
  StudentUser,
} from "./models";
import { MockClient } from "./platform/http";
import { MemoryLog } from "./platform/log";
import { UsernameApiService } from "./services/username_api_service";

/** Each conversion with the text and (where it has one) the count that it reads. */
const conversions: [string, (json: JsonObject) => unknown, string[]][] = [
  ["StudentUser", StudentUser.fromJson, ["name", "questionsAsked"]],
  ["ServerUser", ServerUser.fromJson, ["name", "questionsAsked"]],
  ["HomeworkPost", HomeworkPost.fromJson, ["title", "upvotes", "subscribers"]],
  ["Comment", Comment.fromJson, ["content", "upvotes"]],
  ["DirectMessage", DirectMessage.fromJson, ["content", "fromUserId"]],
  ["AppNotification", AppNotification.fromJson, ["message", "postId"]],
  ["BanRecord", BanRecord.fromJson, ["reason", "bannedBy"]],
  ["ModeratorWarning", ModeratorWarning.fromJson, ["reason", "moderatorId"]],
];

/** Objects whose keys are mostly the records' own, with values of any JSON type. */
const recordLike = fc.dictionary(
  fc.constantFrom(
    "id",
    "authorId",
    "userId",
    "title",
    "name",
    "content",
    "upvotes",
    "subscribers",
    "createdAt",
    "timestamp",
    "isSolved",
    "questionsAsked",
    "avatarColor",
    "imageUrl",
    "fromUserId",
    "reason",
  ),
  fc.jsonValue({ maxDepth: 4 }),
);

function nested(depth: number): unknown {
  let value: unknown = "derin";
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

function convertsOrRefuses(convert: (json: JsonObject) => unknown, json: JsonObject): void {
  try {
    convert(json);
  } catch (error) {
    expect(error).toBeInstanceOf(RecordFormatError);
  }
}

describe.each(conversions)("%s.fromJson", (_name, convert, keys) => {
  it("gives a record or a RecordFormatError for any JSON object", () => {
    fc.assert(
      fc.property(recordLike, (json) => convertsOrRefuses(convert, json)),
      { numRuns: 300 },
    );
  });

  it.each(keys)("refuses a value nested 5,000 deep under %s", (key) => {
    expect(() => convert({ id: 1, userId: 1, [key]: nested(5000) })).toThrow(RecordFormatError);
  });

  it("still converts a value nested as deep as the limit allows", () => {
    const json = { id: 1, userId: 1, [keys[0] ?? "id"]: nested(maxJsonDepth - 1) };
    expect(() => convert(json)).not.toThrow();
  });
});

describe("a list answer holding an absurdly nested text", () => {
  it("fails the whole list with one log line", async () => {
    const memory = new MemoryLog();
    const deep = `${"[".repeat(5000)}"derin"${"]".repeat(5000)}`;
    const body = `{"posts":[{"id":1,"authorId":2,"title":${deep}}]}`;
    const client = new MockClient(() => ({
      status: 200,
      body,
      headers: { "content-type": "application/json" },
    }));
    expect(await new UsernameApiService(client, memory).fetchPosts()).toEqual([]);
    expect(memory.lines).toHaveLength(1);
    expect(memory.lines[0]).toMatch(/^Fetch posts error: RecordFormatError/);
  });
});
