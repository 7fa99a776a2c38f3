/*
 * Runs a store on fake services and checks how posts, comments, votes, exclamations and feed
 * filters change what it shows. The usual path is to start a store, hold it, load posts through
 * the fake api, clear the recorded calls, then act through the store and compare both its records
 * and the requests it sent. Answers are set on the fake api before the action that needs them.
 * Where a change must show before the server answers, a deferred promise holds the answer back so
 * that both moments can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { type Comment, CommentSubmitResult, ExclamationResult, VoteResult } from "../models";
import { failedRead } from "../services/username_api_service";
import type { FeedStatusFilter } from "./feed_filters";
import {
  comment,
  deferred,
  homeworkPost,
  type StoreFakes,
  serverUser,
  settle,
  startStore,
  storePerTest,
} from "./testing/store_fakes";

/**
 * `s` is a function, so a call reads the store held at that moment; a test that starts a second
 * store must hold it before calling `s()` again.
 */
const { hold, current: s } = storePerTest();

/**
 * Gives back the fakes rather than the store, which tests reach through `s()`. The list is the
 * answer to later reads too, until a test sets another `fetchPosts`.
 */
async function withPosts(
  posts = [homeworkPost()],
  options: Parameters<typeof startStore>[0] = {},
): Promise<StoreFakes> {
  const r = await startStore({
    ...options,
    // Comes after the spread, so it replaces the caller's `setup`; that one is called from inside,
    // last, and can still override the `fetchPosts` answer set here.
    setup: (f) => {
      f.api.on.fetchPosts = async () => posts;
      options.setup?.(f);
    },
  });
  hold(r.store);
  await r.store.fetchPosts();
  // Drops the calls recorded so far, the `fetchPosts` above among them, so the counts in a test
  // begin at zero.
  r.f.api.reset();
  return r.f;
}

describe("fetchPosts", () => {
  it("sends the user id, and none when nobody is signed in", async () => {
    const r = await startStore({ signedIn: false });
    hold(r.store);
    await s().fetchPosts();
    // The request still goes out while signed out: `loadPosts` passes `currentUser?.id`, which is
    // then undefined.
    expect(r.f.api.callsOf("fetchPosts")).toEqual([[undefined]]);
    s().dispose();
    const r2 = await startStore();
    hold(r2.store);
    await s().fetchPosts();
    expect(r2.f.api.callsOf("fetchPosts")).toEqual([["7"]]);
  });

  it("keeps the list and notifies nobody when the read fails", async () => {
    const f = await withPosts([homeworkPost({ id: "a" }), homeworkPost({ id: "b" })]);
    expect(s().posts.map((p) => p.id)).toEqual(["a", "b"]);
    // A failed read arrives as a marked value, not as a rejection. `loadPosts` returns on it
    // before it touches the list or notifies, so the two posts stay and the listener is not
    // called.
    f.api.on.fetchPosts = async () => failedRead();
    let notified = 0;
    s().addListener(() => {
      notified += 1;
    });
    await s().fetchPosts();
    expect(s().posts.map((p) => p.id)).toEqual(["a", "b"]);
    expect(notified).toBe(0);
  });

  it("empties the list when the server's list is empty", async () => {
    const f = await withPosts([homeworkPost({ id: "a" })]);
    // A plain empty array is a successful answer, unlike a failed read, so it replaces the held
    // post.
    f.api.on.fetchPosts = async () => [];
    await s().fetchPosts();
    expect(s().posts).toEqual([]);
  });
});

describe("filteredPosts", () => {
  // A function, so that each test gets fresh records: the store edits records in place, and a
  // shared array would carry one test's edits into the next.
  const posts = () => [
    homeworkPost({ id: "fiz", title: "Hareket", category: "Fizik" }),
    homeworkPost({ id: "isik", title: "IŞIK", category: "Fizik", isSolved: true }),
    homeworkPost({ id: "mat", title: "Türev", description: "limit sorusu", category: "Matematik" }),
    homeworkPost({ id: "sub", title: "Tarih", category: "Tarih", subscribers: ["7"] }),
    homeworkPost({ id: "arc", title: "Eski", category: "Tarih", isArchived: true }),
  ];

  // Text is matched in title, description and category together, so "FIZ" finds "Hareket" through
  // its category. The fields are joined by a line break: " limit" finds nothing because the
  // description starts with that word, while "limit " matches "limit sorusu". The category filter
  // compares exactly, so "fizik" passes no post. An unknown status falls to the default branch and
  // passes them all.
  it.each([
    // query, category, status, ids
    { query: "", category: "Tümü", status: "all", ids: ["fiz", "isik", "mat", "sub", "arc"] },
    { query: "FIZ", category: "Tümü", status: "all", ids: ["fiz", "isik"] },
    // Turkish case rules, with the dotted and dotless i folded together.
    { query: "ışık", category: "Tümü", status: "all", ids: ["isik"] },
    { query: "işik", category: "Tümü", status: "all", ids: ["isik"] },
    { query: "IŞIK", category: "Tümü", status: "all", ids: ["isik"] },
    { query: "LİMİT", category: "Tümü", status: "all", ids: ["mat"] },
    { query: "LIMIT", category: "Tümü", status: "all", ids: ["mat"] },
    { query: "limit", category: "Tümü", status: "all", ids: ["mat"] },
    { query: " limit", category: "Tümü", status: "all", ids: [] },
    { query: "limit ", category: "Tümü", status: "all", ids: ["mat"] },
    { query: "", category: "Fizik", status: "all", ids: ["fiz", "isik"] },
    { query: "", category: "fizik", status: "all", ids: [] },
    { query: "", category: "Tümü", status: "unsolved", ids: ["fiz", "mat", "sub", "arc"] },
    { query: "", category: "Tümü", status: "solved", ids: ["isik"] },
    { query: "", category: "Tümü", status: "subscribed", ids: ["sub"] },
    { query: "", category: "Tümü", status: "whatever", ids: ["fiz", "isik", "mat", "sub", "arc"] },
    { query: "", category: "Fizik", status: "solved", ids: ["isik"] },
    { query: "ar", category: "Tarih", status: "all", ids: ["sub", "arc"] },
  ])(
    "query $query, category $category, status $status gives $ids",
    async ({ query, category, status, ids }) => {
      await withPosts(posts());
      s().setSearchQuery(query);
      s().setSelectedCategory(category);
      // A key outside the union still passes every post.
      s().setFilterStatus(status as FeedStatusFilter);
      expect(s().filteredPosts.map((p) => p.id)).toEqual(ids);
    },
  );

  // Covers two memos: the filtered list must be worked out again when the query changes, while the
  // folded texts depend on the list of posts alone. Returning to "fiz" at the end shows that the
  // queries in between left nothing behind.
  it("answers each new query over the same records, and over a refreshed record", async () => {
    const f = await withPosts(posts());
    for (const [query, ids] of [
      ["fiz", ["fiz", "isik"]],
      ["limit", ["mat"]],
      ["tar", ["sub", "arc"]],
      ["fiz", ["fiz", "isik"]],
    ] as const) {
      s().setSearchQuery(query);
      expect(s().filteredPosts.map((p) => p.id)).toEqual(ids);
    }
    // A changed title comes as a new record: the search reads its new text.
    f.api.on.fetchPosts = async () => [
      homeworkPost({ id: "mat", title: "Tarih", description: "", category: "Matematik" }),
    ];
    // Folded texts are kept per record object, so the changed post has to arrive as a new object.
    // If the old object were kept for the same id, its text would still hold "Türev" and "tar"
    // would find nothing.
    await s().fetchPosts();
    s().setSearchQuery("tar");
    expect(s().filteredPosts.map((p) => p.id)).toEqual(["mat"]);
  });

  it("is empty with nobody signed in, whatever the filters", async () => {
    await withPosts(posts());
    // With no current user `filterPosts` returns an empty list before it looks at a filter, so
    // "subscribed" never needs a user id. The id is also part of the memo's key, so the signed-in
    // list is not served again.
    await s().logoutUser();
    s().setFilterStatus("subscribed");
    expect(s().filteredPosts).toEqual([]);
  });

  it("archivedPosts holds archived and solved posts in order", async () => {
    await withPosts(posts());
    // One post qualifies as solved and the other as archived; either is enough, and the order is
    // that of the full list.
    expect(s().archivedPosts.map((p) => p.id)).toEqual(["isik", "arc"]);
  });
});

describe("createPost", () => {
  it("sends the author fields, puts the new post first and refreshes the users", async () => {
    const f = await withPosts([homeworkPost({ id: "old" })], {
      user: serverUser({ id: 7, name: "Ayşe", username: "@ayse", avatarColor: "#10B981" }),
    });
    // Sends back only the title from the request under a new id, so the assertions below can tell
    // the server's record from the held one.
    f.api.on.createPost = async (args) => homeworkPost({ id: "new", title: args.title });
    const ok = await s().createPost({
      category: "Fizik",
      description: "Açıkla",
      imageUrl: "",
      title: "Kuvvet",
    });
    expect(ok).toBe(true);
    expect(f.api.callsOf("createPost")).toEqual([
      [
        {
          authorAvatar: "",
          authorAvatarColor: "#10B981",
          authorId: "7",
          authorName: "Ayşe (@ayse)",
          category: "Fizik",
          description: "Açıkla",
          imageUrl: "",
          title: "Kuvvet",
        },
      ],
    ]);
    expect(s().posts.map((p) => p.id)).toEqual(["new", "old"]);
    expect(s().filteredPosts[0].id).toBe("new");
    expect(s().getCommentsForPost("new")).toEqual([]);
    // Counts only the refresh that follows the creation, since `withPosts` dropped the earlier
    // calls.
    expect(f.api.count("fetchUsers")).toBe(1);
  });

  it("returns false and changes nothing when the server refuses", async () => {
    // No `createPost` answer is set here, so the fake's default serves as the refusal.
    const f = await withPosts();
    expect(await s().createPost({ category: "", description: "", imageUrl: "", title: "" })).toBe(
      false,
    );
    expect(s().posts).toHaveLength(1);
    expect(f.api.count("fetchUsers")).toBe(0);
  });

  it("returns false without a request while signed out", async () => {
    const r = await startStore({ signedIn: false });
    hold(r.store);
    expect(await s().createPost({ category: "", description: "", imageUrl: "", title: "" })).toBe(
      false,
    );
    // Compares the whole record of calls, so no other request may go out in place of `createPost`
    // either.
    expect(r.f.api.calls).toEqual([]);
  });
});

describe("comments", () => {
  it("fetching stores the answer under the post; offline empties the list", async () => {
    const f = await withPosts();
    f.api.on.fetchComments = async () => [comment({ id: "c1" }), comment({ id: "c2" })];
    await s().fetchCommentsForPost("p1");
    expect(f.api.callsOf("fetchComments")).toEqual([[{ postId: "p1", userId: "7" }]]);
    expect(
      s()
        .getCommentsForPost("p1")
        .map((c) => c.id),
    ).toEqual(["c1", "c2"]);
    // An empty array is a successful read of a post without answers, so it replaces the two held
    // comments. A failed read would leave them, because `fetchCommentsForPost` returns early on
    // it.
    f.api.on.fetchComments = async () => [];
    await s().fetchCommentsForPost("p1");
    expect(s().getCommentsForPost("p1")).toEqual([]);
  });

  it("getCommentsForPost of an unknown post gives an empty list nobody can add to", async () => {
    await withPosts();
    // The cast drops `readonly` so that `push` compiles; what stops it at run time is that the
    // list is frozen. Unknown posts share this one list, so an added comment would otherwise show
    // under all of them.
    const list = s().getCommentsForPost("zzz") as Comment[];
    expect(() => list.push(comment())).toThrow(TypeError);
    expect(s().getCommentsForPost("zzz")).toEqual([]);
  });

  it("addComment appends the server's comment", async () => {
    const f = await withPosts();
    const created = comment({ id: "c9" });
    // The arguments are success, locked, message and the created comment.
    f.api.on.createComment = async () => new CommentSubmitResult(true, false, "", created);
    const result = await s().addComment("p1", "Cevabım", undefined);
    expect(result.success).toBe(true);
    expect(s().getCommentsForPost("p1")).toEqual([created]);
    // The author fields are taken from the signed-in user, and an image left undefined is sent as
    // null.
    expect(f.api.callsOf("createComment")).toEqual([
      [
        {
          authorAvatar: "",
          authorAvatarColor: "#8B5CF6",
          authorId: "7",
          authorName: "Ayşe Yılmaz (@ayse)",
          content: "Cevabım",
          imageUrl: null,
          postId: "p1",
        },
      ],
    ]);
  });

  it("a comment refused as locked locks the post's comments at once", async () => {
    const f = await withPosts();
    f.api.on.createComment = async () =>
      new CommentSubmitResult(false, true, "Kilitli.", undefined);
    const result = await s().addComment("p1", "x", "/uploads/a.png");
    expect(result.message).toBe("Kilitli.");
    // The held post changes from the refusal alone, with no new read of the posts.
    expect(s().getPostById("p1")?.lockedComments).toBe(true);
    expect(f.api.callsOf("createComment")[0][0]).toMatchObject({ imageUrl: "/uploads/a.png" });
  });

  it("any other refusal changes nothing", async () => {
    const f = await withPosts();
    f.api.on.createComment = async () => CommentSubmitResult.connectionFailure;
    const result = await s().addComment("p1", "x");
    // The api's result is passed on as the same object. Its locked flag is not set, so the post
    // stays open for comments.
    expect(result).toBe(CommentSubmitResult.connectionFailure);
    expect(s().getPostById("p1")?.lockedComments).toBe(false);
  });

  // Both cases come back as an ordinary failed result with its own message, not as a throw, and
  // with `locked` false so that they are not taken for a locked post.
  it.each([
    { signedIn: false, postId: "p1", message: "Oturum bulunamadı." },
    { signedIn: true, postId: "missing", message: "Ödev bulunamadı." },
  ])(
    "signed in $signedIn, post $postId: $message without a request",
    async ({ signedIn, postId, message }) => {
      const f = await withPosts([homeworkPost()], { signedIn });
      const result = await s().addComment(postId, "x");
      expect(result.success).toBe(false);
      expect(result.locked).toBe(false);
      expect(result.message).toBe(message);
      expect(f.api.count("createComment")).toBe(0);
    },
  );
});

describe("togglePostVote", () => {
  // A tap equal to the current vote takes it back to 0; any other tap becomes the vote. The count
  // moves by new vote minus old: 5 with vote 1 and delta -1 goes to 5 - 2 = 3, and 3 with vote -1
  // and delta -1 goes to 3 + 1 = 4. There is no floor at zero, as the last row shows.
  it.each([
    // upvotes, userVote, delta -> shown at once
    { up: 4, vote: 0, delta: 1, shownUp: 5, shownVote: 1 },
    { up: 5, vote: 1, delta: 1, shownUp: 4, shownVote: 0 },
    { up: 5, vote: 1, delta: -1, shownUp: 3, shownVote: -1 },
    { up: 3, vote: -1, delta: -1, shownUp: 4, shownVote: 0 },
    { up: 3, vote: -1, delta: 1, shownUp: 5, shownVote: 1 },
    { up: 0, vote: 0, delta: -1, shownUp: -1, shownVote: -1 },
  ])(
    "$up/$vote with delta $delta shows $shownUp/$shownVote at once",
    async ({ up, vote, delta, shownUp, shownVote }) => {
      const f = await withPosts([homeworkPost({ upvotes: up, userVote: vote })]);
      const answer = deferred<VoteResult | undefined>();
      f.api.on.votePost = () => answer.promise;
      const post = s().getPostById("p1");
      // Not awaited: the next line reads the post straight away, so the store has to change it
      // before its first wait.
      const done = s().togglePostVote("p1", delta);
      expect([post?.upvotes, post?.userVote]).toEqual([shownUp, shownVote]);
      // The sending loads after the first screen: the call goes out a moment later.
      await vi.waitFor(() => expect(f.api.count("votePost")).toBe(1));
      // The request carries the tap, not the resulting vote: with 5/1 and delta 1 the post shows
      // vote 0, yet 1 is sent.
      expect(f.api.callsOf("votePost")).toEqual([[{ delta, postId: "p1", userId: "7" }]]);
      answer.resolve(new VoteResult(10, delta));
      expect(await done).toBe(true);
      // The server's numbers replace the local guess, 10 being unlike any count shown before.
      // `post` was read before the tap, so this also requires the record to be edited in place.
      expect([post?.upvotes, post?.userVote]).toEqual([10, delta]);
    },
  );

  it("a refused vote brings back the counts shown before the tap", async () => {
    await withPosts([homeworkPost({ upvotes: 4, userVote: 0 })]);
    // With no `votePost` answer set the vote is refused, and the post goes from 5/1 back to 4/0.
    expect(await s().togglePostVote("p1", 1)).toBe(false);
    const post = s().getPostById("p1");
    expect([post?.upvotes, post?.userVote]).toEqual([4, 0]);
  });

  // The first tap shows 5/1 and the second, reading those values, takes the vote back to 4/0. The
  // answers then arrive in the order of the taps, so the last one, 4/0, is what stays.
  it("a second tap in flight works on the changed values", async () => {
    const f = await withPosts([homeworkPost({ upvotes: 4, userVote: 0 })]);
    const first = deferred<VoteResult | undefined>();
    const second = deferred<VoteResult | undefined>();
    const answers = [first, second];
    // Hands out one deferred per call, in order; `first` is only the fallback once both are taken.
    f.api.on.votePost = () => (answers.shift() ?? first).promise;
    const post = s().getPostById("p1");
    const a = s().togglePostVote("p1", 1);
    const b = s().togglePostVote("p1", 1);
    expect([post?.upvotes, post?.userVote]).toEqual([4, 0]);
    first.resolve(new VoteResult(5, 1));
    await a;
    second.resolve(new VoteResult(4, 0));
    await b;
    expect([post?.upvotes, post?.userVote]).toEqual([4, 0]);
  });

  it("returns false for an unknown post or nobody signed in", async () => {
    const f = await withPosts();
    expect(await s().togglePostVote("nope", 1)).toBe(false);
    await s().logoutUser();
    expect(await s().togglePostVote("p1", 1)).toBe(false);
    expect(f.api.count("votePost")).toBe(0);
  });
});

describe("toggleCommentVote", () => {
  // The comments must be fetched first, because a vote is placed on a comment the store already
  // holds.
  async function withComment(upvotes: number, userVote: number) {
    const f = await withPosts();
    f.api.on.fetchComments = async () => [comment({ id: "c1", upvotes, userVote })];
    await s().fetchCommentsForPost("p1");
    return f;
  }

  // Comment votes take no delta: a tap adds a vote or takes it back, so the vote moves between 0
  // and 1 and the count moves with it by one.
  it.each([
    { up: 2, vote: 1, shownUp: 1, shownVote: 0 },
    { up: 2, vote: 0, shownUp: 3, shownVote: 1 },
  ])("$up/$vote shows $shownUp/$shownVote at once", async ({ up, vote, shownUp, shownVote }) => {
    const f = await withComment(up, vote);
    const answer = deferred<VoteResult | undefined>();
    f.api.on.voteComment = () => answer.promise;
    const done = s().toggleCommentVote("p1", "c1");
    const c = s().getCommentsForPost("p1")[0];
    expect([c.upvotes, c.userVote]).toEqual([shownUp, shownVote]);
    await vi.waitFor(() => expect(f.api.count("voteComment")).toBe(1));
    expect(f.api.callsOf("voteComment")).toEqual([
      [{ commentId: "c1", postId: "p1", userId: "7" }],
    ]);
    // 7/1 differs from what either row shows after the tap, so the last check passes only if the
    // server's numbers were taken over.
    answer.resolve(new VoteResult(7, 1));
    expect(await done).toBe(true);
    expect([c.upvotes, c.userVote]).toEqual([7, 1]);
  });

  it("rolls back when the server refuses", async () => {
    await withComment(2, 1);
    expect(await s().toggleCommentVote("p1", "c1")).toBe(false);
    const c = s().getCommentsForPost("p1")[0];
    expect([c.upvotes, c.userVote]).toEqual([2, 1]);
  });

  it("returns false without a comment list or comment", async () => {
    // Only `p1` has a held list, with `c1` alone in it, so the first call fails on the list and
    // the second on the comment.
    const f = await withComment(0, 0);
    expect(await s().toggleCommentVote("p2", "c1")).toBe(false);
    expect(await s().toggleCommentVote("p1", "c2")).toBe(false);
    expect(f.api.count("voteComment")).toBe(0);
  });
});

describe("toggleExclamation", () => {
  // The server's word decides, not the local toggle. In the second row the tap adds "7" and the
  // answer false removes it again; in the fourth the tap removes "7" and the answer true puts it
  // back.
  it.each([
    // had it, server says subscribed -> final
    { had: false, subscribed: true, final: ["3", "7"] },
    { had: false, subscribed: false, final: ["3"] },
    { had: true, subscribed: false, final: ["3"] },
    { had: true, subscribed: true, final: ["3", "7"] },
  ])("had $had, server $subscribed gives $final", async ({ had, subscribed, final }) => {
    const f = await withPosts([homeworkPost({ subscribers: had ? ["3", "7"] : ["3"] })]);
    const answer = deferred<ExclamationResult | undefined>();
    f.api.on.toggleExclamationApi = () => answer.promise;
    const post = s().getPostById("p1");
    const done = s().toggleExclamation("p1");
    // Checked while the answer is still held back: the tap alone has flipped the user's
    // membership.
    expect(post?.subscribers.includes("7")).toBe(!had);
    answer.resolve(new ExclamationResult(subscribed));
    expect(await done).toBe(true);
    expect(post?.subscribers).toEqual(final);
  });

  // Undoing works in both directions: a "7" that was added goes away, and one that was removed
  // returns after "3".
  it.each([
    [false, ["3"]],
    [true, ["3", "7"]],
  ])("a failure undoes the change (had %s)", async (had, final) => {
    const f = await withPosts([homeworkPost({ subscribers: had ? ["3", "7"] : ["3"] })]);
    expect(await s().toggleExclamation("p1")).toBe(false);
    expect(s().getPostById("p1")?.subscribers).toEqual(final);
    expect(f.api.callsOf("toggleExclamationApi")).toEqual([[{ postId: "p1", userId: "7" }]]);
  });
});

describe("markAsSolution", () => {
  it("replaces the post in place and marks exactly one comment", async () => {
    // `p0` stands ahead so that the solved post sits at index 1; replacing the wrong place or
    // moving the post to the front would show.
    const f = await withPosts([homeworkPost({ id: "p0" }), homeworkPost({ id: "p1" })]);
    // `c1` starts as the solution, so marking `c2` has to clear the old mark as well as set the
    // new one.
    f.api.on.fetchComments = async () => [
      comment({ id: "c1", isSolution: true }),
      comment({ id: "c2" }),
    ];
    await s().fetchCommentsForPost("p1");
    const solved = homeworkPost({ id: "p1", isSolved: true });
    f.api.on.solvePost = async () => solved;
    expect(await s().markAsSolution("p1", "c2")).toBe(true);
    expect(f.api.callsOf("solvePost")).toEqual([[{ commentId: "c2", postId: "p1" }]]);
    // Identity is checked because the server's record itself takes the old one's place; nothing is
    // merged into the held post.
    expect(s().posts[1]).toBe(solved);
    expect(
      s()
        .getCommentsForPost("p1")
        .map((c) => c.isSolution),
    ).toEqual([false, true]);
  });

  it("changes nothing when the server refuses", async () => {
    await withPosts();
    const before = s().posts[0];
    expect(await s().markAsSolution("p1", "c1")).toBe(false);
    // `markAsSolution` returns before touching the list when no updated post comes back, so the
    // very same record must still be there.
    expect(s().posts[0]).toBe(before);
  });
});

it("filters notify their listeners", async () => {
  await withPosts();
  let notified = 0;
  s().addListener(() => {
    notified += 1;
  });
  s().setSearchQuery("a");
  s().setSelectedCategory("Fizik");
  s().setFilterStatus("solved");
  // Waits before counting, so that notices arriving after the setters have returned are included.
  // The three changes must give three notices, not one merged notice.
  await settle();
  expect(notified).toBe(3);
});
