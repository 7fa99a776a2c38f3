// Test stand-ins for the store's collaborators and record builders. Not part of the app bundle.
import { afterEach } from "vitest";
import { AccountStatus } from "../../korvu_account/korvu_account";
import { ChangeNotifier } from "../../korvu_ui/change_notifier";
import { SnapshotKeeper } from "../../local_store/snapshot_keeper";
import { memorySnapshotStorage } from "../../local_store/snapshot_storage";
import {
  AppNotification,
  AuthApiResult,
  Comment,
  CommentSubmitResult,
  DirectMessage,
  HomeworkPost,
  ModeratorActionResult,
  RecordTime,
  ServerUser,
  StudentUser,
  type StudentUserFields,
  UsernameCheckResult,
} from "../../models";
import { InMemoryLifecycle } from "../../platform/lifecycle";
import { MemoryLog } from "../../platform/log";
import { MemoryPreferences } from "../../platform/preferences";
import { testPlatform } from "../../platform/testing/test_platform";
import { AppState } from "../app_state";
import type { AppStateAccount, AppStateApi } from "../collaborators";
import { FakeSafetyApi } from "./fake_safety_api";

// The store loads its seldom-used parts with import() when it first needs them. Loading them
// here, with the fakes, keeps such an import from landing after a test's environment is gone.
import "../../outbox/app_outbox";
import "../kept_lists";
import "../live_nudge";
import "../toggles";

/** The recorded operations: all but `safety`, which hands out the fake's blocks and reports. */
type Op = Exclude<keyof AppStateApi, "safety">;
type Handler<K extends Op> = (...args: Parameters<AppStateApi[K]>) => ReturnType<AppStateApi[K]>;
export type FakeApiHandlers = { [K in Op]: Handler<K> };

export interface RecordedCall {
  op: Op;
  args: unknown[];
}

const none = <T>(): Promise<T | undefined> => Promise.resolve(undefined);

function defaultHandlers(): FakeApiHandlers {
  return {
    fetchMe: async () => AuthApiResult.connectionFailure,
    fetchUsers: async () => [],
    fetchPosts: async () => [],
    fetchComments: async () => [],
    fetchFollowing: async () => [],
    fetchMessages: async () => [],
    fetchNotifications: async () => [],
    fetchBanRecords: async () => [],
    fetchModeratorUsers: async () => [],
    fetchUserWarnings: async () => [],
    findUserByPublicId: () => none(),
    checkUsername: async () => new UsernameCheckResult(true, ""),
    createPost: () => none(),
    uploadMedia: () => none(),
    createComment: async () => CommentSubmitResult.connectionFailure,
    toggleExclamationApi: () => none(),
    votePost: () => none(),
    voteComment: () => none(),
    solvePost: () => none(),
    toggleFollowApi: () => none(),
    sendMessageApi: () => none(),
    markMessagesReadApi: async () => false,
    markNotificationsReadApi: async () => false,
    markNotificationReadApi: async () => false,
    moderatorBanUser: async () => ModeratorActionResult.connectionFailure,
    moderatorWarnUser: async () => ModeratorActionResult.connectionFailure,
    updateUser: async () => AuthApiResult.connectionFailure,
    deleteUser: async () => false,
    // A stream that stays open, quiet, until the store lets it go.
    watchChanges: (_onLists, signal) =>
      new Promise((resolve) => signal.addEventListener("abort", () => resolve(200))),
  };
}

/** An API client that records every call and answers through replaceable handlers. */
export class FakeApi implements AppStateApi {
  readonly calls: RecordedCall[] = [];
  readonly on: FakeApiHandlers = defaultHandlers();
  readonly safetyApi = new FakeSafetyApi();

  private call<K extends Op>(op: K, args: Parameters<AppStateApi[K]>): ReturnType<AppStateApi[K]> {
    this.calls.push({ op, args });
    const handler = this.on[op] as (...a: unknown[]) => ReturnType<AppStateApi[K]>;
    return handler(...args);
  }

  /** The recorded calls of one operation, as their argument lists. */
  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  count(op: Op): number {
    return this.callsOf(op).length;
  }

  reset(): void {
    this.calls.length = 0;
  }

  fetchMe: AppStateApi["fetchMe"] = (...a) => this.call("fetchMe", a);
  fetchUsers: AppStateApi["fetchUsers"] = (...a) => this.call("fetchUsers", a);
  fetchPosts: AppStateApi["fetchPosts"] = (...a) => this.call("fetchPosts", a);
  fetchComments: AppStateApi["fetchComments"] = (...a) => this.call("fetchComments", a);
  fetchFollowing: AppStateApi["fetchFollowing"] = (...a) => this.call("fetchFollowing", a);
  fetchMessages: AppStateApi["fetchMessages"] = (...a) => this.call("fetchMessages", a);
  fetchNotifications: AppStateApi["fetchNotifications"] = (...a) =>
    this.call("fetchNotifications", a);
  fetchBanRecords: AppStateApi["fetchBanRecords"] = (...a) => this.call("fetchBanRecords", a);
  fetchModeratorUsers: AppStateApi["fetchModeratorUsers"] = (...a) =>
    this.call("fetchModeratorUsers", a);
  fetchUserWarnings: AppStateApi["fetchUserWarnings"] = (...a) => this.call("fetchUserWarnings", a);
  findUserByPublicId: AppStateApi["findUserByPublicId"] = (...a) =>
    this.call("findUserByPublicId", a);
  checkUsername: AppStateApi["checkUsername"] = (...a) => this.call("checkUsername", a);
  createPost: AppStateApi["createPost"] = (...a) => this.call("createPost", a);
  uploadMedia: AppStateApi["uploadMedia"] = (...a) => this.call("uploadMedia", a);
  createComment: AppStateApi["createComment"] = (...a) => this.call("createComment", a);
  toggleExclamationApi: AppStateApi["toggleExclamationApi"] = (...a) =>
    this.call("toggleExclamationApi", a);
  votePost: AppStateApi["votePost"] = (...a) => this.call("votePost", a);
  voteComment: AppStateApi["voteComment"] = (...a) => this.call("voteComment", a);
  solvePost: AppStateApi["solvePost"] = (...a) => this.call("solvePost", a);
  toggleFollowApi: AppStateApi["toggleFollowApi"] = (...a) => this.call("toggleFollowApi", a);
  sendMessageApi: AppStateApi["sendMessageApi"] = (...a) => this.call("sendMessageApi", a);
  markMessagesReadApi: AppStateApi["markMessagesReadApi"] = (...a) =>
    this.call("markMessagesReadApi", a);
  markNotificationsReadApi: AppStateApi["markNotificationsReadApi"] = (...a) =>
    this.call("markNotificationsReadApi", a);
  markNotificationReadApi: AppStateApi["markNotificationReadApi"] = (...a) =>
    this.call("markNotificationReadApi", a);
  moderatorBanUser: AppStateApi["moderatorBanUser"] = (...a) => this.call("moderatorBanUser", a);
  moderatorWarnUser: AppStateApi["moderatorWarnUser"] = (...a) => this.call("moderatorWarnUser", a);
  updateUser: AppStateApi["updateUser"] = (...a) => this.call("updateUser", a);
  deleteUser: AppStateApi["deleteUser"] = (...a) => this.call("deleteUser", a);
  watchChanges: AppStateApi["watchChanges"] = (...a) => this.call("watchChanges", a);
  safety: AppStateApi["safety"] = async () => this.safetyApi;
}

/** An account whose restore finds stored tokens or not, and whose sign-in always succeeds. */
export class FakeAccount extends ChangeNotifier implements AppStateAccount {
  status: AccountStatus = AccountStatus.unknown;
  readonly calls: string[] = [];

  constructor(public hasStoredTokens = false) {
    super();
  }

  set(status: AccountStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  holdsSession = false;

  async restore(): Promise<void> {
    this.calls.push("restore");
    await Promise.resolve();
    this.holdsSession = this.hasStoredTokens;
    // As the real account: stored tokens are announced before they are checked.
    if (this.holdsSession) {
      this.notifyListeners();
      await Promise.resolve();
    }
    this.set(this.hasStoredTokens ? AccountStatus.signedIn : AccountStatus.signedOut);
  }

  async signIn(): Promise<void> {
    this.calls.push("signIn");
    this.set(AccountStatus.signingIn);
    await Promise.resolve();
    this.holdsSession = true;
    this.set(AccountStatus.signedIn);
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    await Promise.resolve();
    this.holdsSession = false;
    this.set(AccountStatus.signedOut);
  }
}

export function serverUser(fields: Partial<Record<keyof ServerUser, unknown>> = {}): ServerUser {
  const f = { ...fields } as Partial<ServerUser>;
  return new ServerUser(
    f.id ?? 7,
    f.username ?? "@ayse",
    f.name ?? "Ayşe Yılmaz",
    f.email ?? "ayse@example.com",
    f.school ?? "Atatürk Lisesi",
    f.grade ?? "11. Sınıf",
    f.avatarUrl ?? "",
    f.avatarColor ?? "#8B5CF6",
    f.publicId ?? "AYSE7",
    f.isModerator ?? false,
  );
}

export function meResult(user: ServerUser = serverUser()): AuthApiResult {
  return new AuthApiResult(true, "", user, false);
}

export function studentUser(fields: Partial<StudentUserFields> = {}): StudentUser {
  return new StudentUser({
    id: "1",
    name: "Öğrenci",
    username: "@ogrenci",
    email: "",
    avatarUrl: "",
    avatarColor: "#8B5CF6",
    school: "",
    grade: "11. Sınıf",
    ...fields,
  });
}

export function at(text: string): RecordTime {
  return RecordTime.parse(text);
}

export function homeworkPost(
  fields: Partial<{
    id: string;
    authorId: string;
    title: string;
    description: string;
    category: string;
    imageUrl: string;
    upvotes: number;
    userVote: number;
    subscribers: string[];
    isSolved: boolean;
    lockedComments: boolean;
    isArchived: boolean;
    createdAt: RecordTime;
  }> = {},
): HomeworkPost {
  return new HomeworkPost(
    fields.id ?? "p1",
    fields.authorId ?? "1",
    "Öğrenci (@ogrenci)",
    "",
    "#8B5CF6",
    fields.title ?? "Soru",
    fields.description ?? "",
    fields.category ?? "Matematik",
    fields.imageUrl ?? "",
    fields.createdAt ?? at("2026-01-01T10:00:00Z"),
    fields.upvotes ?? 0,
    fields.userVote ?? 0,
    fields.subscribers ?? [],
    fields.isSolved ?? false,
    fields.lockedComments ?? false,
    fields.isArchived ?? false,
  );
}

export function comment(
  fields: Partial<{ id: string; upvotes: number; userVote: number; isSolution: boolean }> = {},
): Comment {
  return new Comment(
    fields.id ?? "c1",
    "1",
    "Öğrenci (@ogrenci)",
    "",
    "#8B5CF6",
    "Cevap",
    undefined,
    at("2026-01-01T10:00:00Z"),
    fields.isSolution ?? false,
    fields.upvotes ?? 0,
    fields.userVote ?? 0,
  );
}

export function directMessage(
  id: string,
  from: string,
  to: string,
  time: string,
  isRead = false,
): DirectMessage {
  return new DirectMessage(id, from, "", "", "#8B5CF6", to, `mesaj ${id}`, at(time), isRead);
}

export function notification(id: string, time: string, isRead = false): AppNotification {
  return new AppNotification(id, "Başlık", "İleti", undefined, at(time), isRead);
}

/** The start's settling as a test drives it: settled from the start unless built unsettled. */
export class TestSettling {
  private waiting: (() => void)[] = [];

  constructor(private settled = true) {}

  whenStartSettled(work: () => void): () => void {
    if (this.settled) {
      work();
      return () => {};
    }
    this.waiting.push(work);
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== work);
    };
  }

  settle(): void {
    this.settled = true;
    for (const work of this.waiting.splice(0)) work();
  }
}

/** Collaborators for a store in tests: nothing real, everything inspectable. */
export function fakes(options: { signedIn?: boolean; settled?: boolean } = {}) {
  const lifecycle = new InMemoryLifecycle();
  const preferences = new MemoryPreferences();
  const settling = new TestSettling(options.settled ?? true);
  const api = new FakeApi();
  return {
    account: new FakeAccount(options.signedIn ?? false),
    api,
    safetyApi: api.safetyApi,
    lifecycle,
    preferences,
    settling,
    platform: { ...testPlatform({ lifecycle, preferences }), startSettling: settling },
  };
}

/** Lets every pending promise callback run (a few rounds, for chains of awaits). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export type StoreFakes = ReturnType<typeof fakes>;

/**
 * A store over fresh fakes whose me call answers with `user` (signed in when `signedIn`),
 * after its start-up has settled and with the recorded calls cleared (kept with
 * `keepStartupCalls`, for tests of the start-up itself).
 */
export async function startStore(
  options: {
    signedIn?: boolean;
    user?: ServerUser;
    setup?: (f: StoreFakes) => void;
    keepStartupCalls?: boolean;
    /** False: the start has not settled until the test calls `f.settling.settle()`. */
    settled?: boolean;
    /** The kept lists the phone holds, by student id. */
    kept?: ReadonlyMap<string, string>;
  } = {},
): Promise<{ store: AppState; f: StoreFakes }> {
  const f = fakes({ signedIn: options.signedIn ?? true, settled: options.settled });
  const user = options.user ?? serverUser();
  f.api.on.fetchMe = async () => meResult(user);
  options.setup?.(f);
  const { kept } = options;
  const store = new AppState(kept ? { ...f, makeSnapshotKeeper: async () => keeperOf(kept) } : f);
  await settle();
  if (!options.keepStartupCalls) f.api.reset();
  return { store, f };
}

/** A keeper over storage that holds `kept`, the kept lists' texts by student id. */
function keeperOf(kept: ReadonlyMap<string, string>): SnapshotKeeper {
  const storage = memorySnapshotStorage();
  for (const [id, text] of kept) storage.entries.set(id, text);
  return new SnapshotKeeper(storage, new MemoryLog(), Date.now, 5);
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * One store per test, disposed after it: `hold` keeps the test's store, `current` reads it.
 * Call at the top level of a test file.
 */
export function storePerTest(): { hold: (store: AppState) => AppState; current: () => AppState } {
  let held: AppState | undefined;
  afterEach(() => {
    held?.dispose();
    held = undefined;
  });
  return {
    hold: (store) => {
      held = store;
      return store;
    },
    current: () => {
      if (!held) throw new Error("no store");
      return held;
    },
  };
}
