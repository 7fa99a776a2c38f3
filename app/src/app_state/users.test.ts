import { describe, expect, it } from "vitest";
import {
  AuthApiResult,
  BanRecord,
  ModeratorActionResult,
  type StudentUser,
  UsernameCheckResult,
} from "../models";
import { RewardTiers, RewardTrack } from "../rewards";
import {
  deferred,
  type StoreFakes,
  serverUser,
  settle,
  startStore,
  storePerTest,
  studentUser,
} from "./testing/store_fakes";

const { hold, current: s } = storePerTest();

async function signedIn(options: Parameters<typeof startStore>[0] = {}): Promise<StoreFakes> {
  const r = await startStore(options);
  hold(r.store);
  return r.f;
}

function me(): StudentUser {
  const user = s().currentUser;
  if (!user) throw new Error("signed in expected");
  return user;
}

describe("fetchUsers", () => {
  it("merges the list and keeps the signed-in user's object and own fields", async () => {
    const f = await signedIn();
    const user = me();
    user.following.push("3");
    user.warningCount = 2;
    f.api.on.fetchUsers = async () => [
      studentUser({ id: "3", name: "Can" }),
      studentUser({
        id: "7",
        name: "Ayşe Y.",
        username: "@ayse_y",
        email: "other@example.com",
        school: "Başka Lise",
        grade: "9. Sınıf",
        avatarUrl: "/a.png",
        avatarColor: "#10B981",
        publicId: "NEW7",
        questionsAsked: 3,
        questionsSolved: 6,
        isModerator: true,
        warningCount: 0,
      }),
      studentUser({ id: "4", name: "Deniz" }),
    ];
    await s().fetchUsers();
    expect(s().currentUser).toBe(user);
    expect(s().users.map((u) => u.id)).toEqual(["7", "3", "4"]);
    expect(s().users[0]).toBe(user);
    expect(user).toMatchObject({
      name: "Ayşe Y.",
      username: "@ayse_y",
      avatarUrl: "/a.png",
      avatarColor: "#10B981",
      publicId: "NEW7",
      questionsAsked: 3,
      questionsSolved: 6,
      isModerator: true,
      // These stay.
      email: "ayse@example.com",
      school: "Atatürk Lisesi",
      grade: "11. Sınıf",
      warningCount: 2,
      following: ["3"],
    });
  });

  it("replaces other users by id", async () => {
    const f = await signedIn();
    f.api.on.fetchUsers = async () => [studentUser({ id: "3", name: "Can" })];
    await s().fetchUsers();
    const replacement = studentUser({ id: "3", name: "Can B." });
    f.api.on.fetchUsers = async () => [replacement];
    await s().fetchUsers();
    expect(s().users.filter((u) => u.id === "3")).toEqual([replacement]);
    expect(s().getUserById("3")).toBe(replacement);
  });

  it("a list without the signed-in user leaves it as it was", async () => {
    const f = await signedIn();
    const before = { ...me() };
    f.api.on.fetchUsers = async () => [studentUser({ id: "3" })];
    await s().fetchUsers();
    expect({ ...me() }).toEqual(before);
    expect(s().users.find((u) => u.id === "7")).toBe(me());
  });

  it("an empty answer changes nothing and notifies nobody", async () => {
    await signedIn();
    let notified = 0;
    s().addListener(() => {
      notified += 1;
    });
    const users = s().users;
    await s().fetchUsers();
    expect(s().users).toBe(users);
    expect(notified).toBe(0);
  });
});

describe("filteredUsers", () => {
  it.each([
    ["", []],
    ["a", ["3", "4"]],
    ["CAN", ["3"]],
    ["@den", ["4"]],
    ["ayşe", []],
    ["zzz", []],
  ])("query %j gives %j and never the signed-in user", async (query, ids) => {
    const f = await signedIn();
    f.api.on.fetchUsers = async () => [
      studentUser({ id: "3", name: "Can Aksoy", username: "@can" }),
      studentUser({ id: "7", name: "Ayşe Yılmaz", username: "@ayse" }),
      studentUser({ id: "4", name: "Deniz Kara", username: "@deniz" }),
    ];
    await s().fetchUsers();
    s().setSearchQuery(query);
    expect(s().filteredUsers.map((u) => u.id)).toEqual(ids);
  });

  it("is empty with nobody signed in", async () => {
    await signedIn();
    await s().logoutUser();
    s().setSearchQuery("a");
    expect(s().filteredUsers).toEqual([]);
  });
});

describe("findContactByPublicId", () => {
  it("adds the found user to the directory", async () => {
    const f = await signedIn();
    const found = studentUser({ id: "12", name: "Ece" });
    f.api.on.findUserByPublicId = async () => found;
    expect(await s().findContactByPublicId(" ECE12 ")).toBe(found);
    expect(f.api.callsOf("findUserByPublicId")).toEqual([[" ECE12 "]]);
    expect(s().getUserById("12")).toBe(found);
  });

  it("returns none for one's own code and for no match", async () => {
    const f = await signedIn();
    f.api.on.findUserByPublicId = async () => studentUser({ id: "7" });
    expect(await s().findContactByPublicId("AYSE7")).toBeUndefined();
    expect(s().users.find((u) => u.id === "7")).toBe(me());
    f.api.on.findUserByPublicId = async () => undefined;
    expect(await s().findContactByPublicId("NONE")).toBeUndefined();
  });

  it("returns none without a request while signed out", async () => {
    const f = await signedIn({ signedIn: false });
    expect(await s().findContactByPublicId("X")).toBeUndefined();
    expect(f.api.calls).toEqual([]);
  });
});

describe("follows", () => {
  it("fetchFollowing replaces the list; an empty answer empties it", async () => {
    const f = await signedIn();
    f.api.on.fetchFollowing = async () => ["3", "4"];
    await s().fetchFollowing();
    expect(f.api.callsOf("fetchFollowing")).toEqual([["7"]]);
    expect(me().following).toEqual(["3", "4"]);
    expect(s().isFollowing("3")).toBe(true);
    f.api.on.fetchFollowing = async () => [];
    await s().fetchFollowing();
    expect(me().following).toEqual([]);
  });

  it.each([
    // server answer, before, after, result
    { answer: true, before: [], after: ["3"], result: true },
    { answer: true, before: ["3"], after: ["3"], result: true },
    { answer: false, before: ["3", "4"], after: ["4"], result: true },
    { answer: undefined, before: ["3"], after: ["3"], result: false },
  ])("answer $answer turns $before into $after", async ({ answer, before, after, result }) => {
    const f = await signedIn();
    me().following.push(...before);
    const reply = deferred<boolean | undefined>();
    f.api.on.toggleFollowApi = () => reply.promise;
    const done = s().toggleFollow("3");
    // No optimistic change.
    expect(me().following).toEqual(before);
    reply.resolve(answer);
    expect(await done).toBe(result);
    expect(f.api.callsOf("toggleFollowApi")).toEqual([[{ followedId: "3", followerId: "7" }]]);
    expect(me().following).toEqual(after);
  });

  it("isFollowing is false while signed out", async () => {
    await signedIn({ signedIn: false });
    expect(s().isFollowing("3")).toBe(false);
    expect(await s().toggleFollow("3")).toBe(false);
  });
});

describe("updateUsername", () => {
  it.each(["@yeni", "yeni ", "  @yeni  "])("%j sends @yeni", async (typed) => {
    const f = await signedIn();
    f.api.on.updateUser = async () =>
      new AuthApiResult(true, "", serverUser({ username: "@yeni", name: "Ayşe Y." }), false);
    const result = await s().updateUsername(typed);
    expect(result.message).toBe("Kullanıcı adı güncellendi.");
    expect(f.api.callsOf("checkUsername")).toEqual([["@yeni"]]);
    expect(f.api.callsOf("updateUser")).toEqual([
      [
        {
          id: 7,
          username: "@yeni",
          name: "Ayşe Yılmaz",
          email: "ayse@example.com",
          school: "Atatürk Lisesi",
          grade: "11. Sınıf",
          avatarUrl: null,
          avatarColor: null,
        },
      ],
    ]);
    expect(me().username).toBe("@yeni");
    expect(me().name).toBe("Ayşe Y.");
  });

  it.each(["@AYSE", "Ayse", " ayse "])(
    "%j is the current username in other capitals: no request",
    async (typed) => {
      const f = await signedIn();
      expect((await s().updateUsername(typed)).message).toBe("Kullanıcı adı değişmedi.");
      expect(f.api.calls).toEqual([]);
    },
  );

  it("reports the check's message when the name is taken", async () => {
    const f = await signedIn();
    f.api.on.checkUsername = async () => new UsernameCheckResult(false, "Bu ad alınmış.");
    expect((await s().updateUsername("dolu")).message).toBe("Bu ad alınmış.");
    expect(f.api.count("updateUser")).toBe(0);
  });

  it("refuses a user id that is not an integer", async () => {
    const f = await signedIn();
    me().id = "x7";
    expect((await s().updateUsername("yeni")).message).toBe("Sunucu kaydı bulunamadı.");
    expect(f.api.count("updateUser")).toBe(0);
  });

  it("takes the normalised name when the server returns no user", async () => {
    const f = await signedIn();
    f.api.on.updateUser = async () => new AuthApiResult(true, "", undefined, false);
    expect((await s().updateUsername("yeni")).message).toBe("Kullanıcı adı güncellendi.");
    expect(me().username).toBe("@yeni");
    expect(me().name).toBe("Ayşe Yılmaz");
  });

  it.each(["", "Kullanıcı adı kullanımda."])(
    "a refused update reports its message %j",
    async (message) => {
      const f = await signedIn();
      f.api.on.updateUser = async () => new AuthApiResult(false, message, undefined, false);
      expect((await s().updateUsername("yeni")).message).toBe(message);
      expect(me().username).toBe("@ayse");
    },
  );

  it("without a user", async () => {
    await signedIn({ signedIn: false });
    expect((await s().updateUsername("yeni")).message).toBe("Oturum bulunamadı.");
  });
});

describe("updateAvatar", () => {
  it("shows the change at once and takes the server's values", async () => {
    const f = await signedIn();
    const reply = deferred<AuthApiResult>();
    f.api.on.updateUser = () => reply.promise;
    const done = s().updateAvatar({ color: "#F59E0B" });
    expect(me().avatarColor).toBe("#F59E0B");
    expect(f.api.callsOf("updateUser")[0][0]).toEqual({
      id: 7,
      username: "@ayse",
      name: "Ayşe Yılmaz",
      email: "ayse@example.com",
      school: "Atatürk Lisesi",
      grade: "11. Sınıf",
      avatarUrl: null,
      avatarColor: "#F59E0B",
    });
    reply.resolve(
      new AuthApiResult(
        true,
        "",
        serverUser({ avatarUrl: "/s.png", avatarColor: "#F59E0C" }),
        false,
      ),
    );
    expect(await done).toBe(true);
    expect([me().avatarUrl, me().avatarColor]).toEqual(["/s.png", "#F59E0C"]);
  });

  it.each([
    ["a failure", new AuthApiResult(false, "x", undefined, false)],
    ["no user in the answer", new AuthApiResult(true, "", undefined, false)],
  ])("rolls back on %s", async (_, answer) => {
    const f = await signedIn();
    f.api.on.updateUser = async () => answer;
    expect(await s().updateAvatar({ url: "/new.png", color: "#000000" })).toBe(false);
    expect([me().avatarUrl, me().avatarColor]).toEqual(["", "#8B5CF6"]);
  });

  it("rolls back without a request when the id is not an integer", async () => {
    const f = await signedIn();
    me().id = "abc";
    expect(await s().updateAvatar({ url: "/new.png" })).toBe(false);
    expect(me().avatarUrl).toBe("");
    expect(f.api.count("updateUser")).toBe(0);
  });
});

describe("moderator pass-throughs", () => {
  it("call the API with the signed-in user as moderator", async () => {
    const f = await signedIn();
    const bans = [new BanRecord("1", "@x", "x@example.com", "spam", "Mod")];
    const result = new ModeratorActionResult(true, "Yasaklandı.", true);
    f.api.on.fetchBanRecords = async () => bans;
    f.api.on.moderatorBanUser = async () => result;
    expect(await s().fetchBanRecords()).toBe(bans);
    expect(await s().fetchModeratorUsers()).toEqual([]);
    expect(await s().fetchUserWarnings("3")).toEqual([]);
    expect(await s().banUser("spam", "3")).toBe(result);
    await s().warnUser("dikkat", "3");
    expect(f.api.calls).toEqual([
      { op: "fetchBanRecords", args: ["7"] },
      { op: "fetchModeratorUsers", args: ["7"] },
      { op: "fetchUserWarnings", args: [{ moderatorId: "7", userId: "3" }] },
      { op: "moderatorBanUser", args: [{ moderatorId: "7", reason: "spam", targetUserId: "3" }] },
      {
        op: "moderatorWarnUser",
        args: [{ moderatorId: "7", reason: "dikkat", targetUserId: "3" }],
      },
    ]);
  });

  it("answer without a request while signed out", async () => {
    const f = await signedIn({ signedIn: false });
    expect(await s().fetchBanRecords()).toEqual([]);
    expect(await s().fetchModeratorUsers()).toEqual([]);
    expect(await s().fetchUserWarnings("3")).toEqual([]);
    for (const result of [await s().banUser("r", "3"), await s().warnUser("r", "3")]) {
      expect([result.success, result.message, result.banned]).toEqual([
        false,
        "Oturum bulunamadı.",
        false,
      ]);
    }
    expect(f.api.calls).toEqual([]);
  });
});

describe("level-up detection", () => {
  const solverKey = "last_solver_level_7";
  const askerKey = "last_asker_level_7";

  async function withCounts(
    counts: { questionsSolved: number; questionsAsked: number },
    stored?: { solver: number; asker: number },
  ): Promise<StoreFakes> {
    const f = await signedIn({
      setup: (fk) => {
        if (stored) {
          fk.preferences.values.set(solverKey, String(stored.solver));
          fk.preferences.values.set(askerKey, String(stored.asker));
        }
      },
    });
    f.api.on.fetchUsers = async () => [studentUser({ id: "7", ...counts })];
    return f;
  }

  it("the first check on a device stores both indexes and queues nothing", async () => {
    const f = await withCounts({ questionsSolved: 250, questionsAsked: 70 });
    await s().fetchUsers();
    await settle();
    expect(f.preferences.values.get(solverKey)).toBe("5");
    expect(f.preferences.values.get(askerKey)).toBe("4");
    expect(s().pendingReward).toBeUndefined();
  });

  it("a jump from 4 to 16 solutions queues the tier at index 2 only", async () => {
    const f = await withCounts({ questionsSolved: 16, questionsAsked: 0 }, { solver: 0, asker: 0 });
    await s().fetchUsers();
    await settle();
    expect(s().pendingRewards).toHaveLength(1);
    expect(s().pendingReward?.track).toBe(RewardTrack.solver);
    expect(s().pendingReward?.tier).toBe(RewardTiers.solverTiers[2]);
    expect(f.preferences.values.get(solverKey)).toBe("2");
  });

  it("queues the solver tier before the asker tier", async () => {
    await withCounts({ questionsSolved: 5, questionsAsked: 30 }, { solver: 0, asker: 0 });
    await s().fetchUsers();
    await settle();
    expect(s().pendingRewards.map((r) => [r.track, r.tier])).toEqual([
      [RewardTrack.solver, RewardTiers.solverTiers[1]],
      [RewardTrack.asker, RewardTiers.askerTiers[3]],
    ]);
  });

  it("a fall writes nothing, and rising back announces nothing", async () => {
    const f = await withCounts({ questionsSolved: 4, questionsAsked: 0 }, { solver: 1, asker: 0 });
    await s().fetchUsers();
    await settle();
    expect(f.preferences.values.get(solverKey)).toBe("1");
    f.api.on.fetchUsers = async () => [studentUser({ id: "7", questionsSolved: 5 })];
    await s().fetchUsers();
    await settle();
    expect(s().pendingRewards).toEqual([]);
  });

  it("overlapping checks queue a tier once", async () => {
    await withCounts({ questionsSolved: 15, questionsAsked: 5 }, { solver: 1, asker: 0 });
    await Promise.all([s().fetchUsers(), s().fetchUsers(), s().fetchUsers()]);
    await s().refreshLive();
    await settle(60);
    expect(s().pendingRewards.map((r) => r.tier.title)).toEqual([
      "Ödev Kahramanı",
      "Meraklı Zihin",
    ]);
  });

  it("the queue is first in, first out, notifies on clear and outlives a sign-out", async () => {
    await withCounts({ questionsSolved: 5, questionsAsked: 5 }, { solver: 0, asker: 0 });
    await s().fetchUsers();
    await settle();
    await s().logoutUser();
    expect(s().pendingReward?.track).toBe(RewardTrack.solver);
    let notified = 0;
    s().addListener(() => {
      notified += 1;
    });
    s().clearPendingReward();
    expect(s().pendingReward?.track).toBe(RewardTrack.asker);
    s().clearPendingReward();
    expect(s().pendingReward).toBeUndefined();
    s().clearPendingReward();
    expect(notified).toBe(3);
  });
});
