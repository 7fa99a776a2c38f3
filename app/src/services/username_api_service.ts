// The client of the app's own REST API. Every operation sends one request with a fixed
// time-out and never throws: a failure is one log line and the operation's failure value.

import {
  AppNotification,
  AuthApiResult,
  BanRecord,
  Comment,
  CommentSubmitResult,
  connectionErrorText,
  count,
  DirectMessage,
  ExclamationResult,
  HomeworkPost,
  type JsonObject,
  jsonText,
  MediaUploadResult,
  ModeratorActionResult,
  ModeratorWarning,
  Refusal,
  ServerUser,
  StudentUser,
  UsernameCheckResult,
  VoteResult,
} from "../models";
import { readEventStream } from "../platform/event_stream";
import {
  type BaseClient,
  ConditionalGets,
  FetchClient,
  MultipartRequest,
  SimpleRequest,
  type StreamedResponse,
  withTimeout,
} from "../platform/http";
import { log } from "../platform/log";
import { appApiBaseUrl } from "../service_host";
import { HeldLists } from "./held_lists";
import { applyListDelta } from "./list_delta";

const meTimeoutMs = 12_000;
const quickTimeoutMs = 5_000;
const uploadTimeoutMs = 60_000;
const defaultTimeoutMs = 8_000;

type Query = Record<string, string | undefined>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One path component, percent-encoded. */
function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, value);
  }
  const search = params.toString();
  return `${appApiBaseUrl}${path}${search ? `?${search}` : ""}`;
}

function errorText(error: unknown): string {
  return String(error);
}

/** The success flag: only the JSON literal true. */
function succeeded(data: JsonObject): boolean {
  return data.success === true;
}

/**
 * The host's reason for refusing a write for good: a 4xx answer (not a lost session or a
 * time-out) whose message is a text. Anything else stays a failure worth trying again.
 */
function refusalOf(data: JsonObject, status: number): Refusal | undefined {
  if (status < 400 || status >= 500 || status === 401 || status === 408) return undefined;
  const message = data.message;
  return typeof message === "string" && message.trim() !== "" ? new Refusal(message) : undefined;
}

/** The answer's message as text, or the fallback when it has none. */
function messageOr(data: JsonObject, fallback: string): string {
  const value = data.message;
  return value === undefined || value === null ? fallback : jsonText(value);
}

/**
 * The empty lists that failed reads hand out. Callers that only need a list see an empty one;
 * the store asks `isFailedRead` so that a failed refresh keeps what it holds.
 */
const failedLists = new WeakSet<readonly unknown[]>();

/** A new empty list that `isFailedRead` recognises. */
export function failedRead<T>(): T[] {
  const list: T[] = [];
  failedLists.add(list);
  return list;
}

/** Whether a list read failed (no answer, an error status, a malformed body), not just empty. */
export function isFailedRead(list: readonly unknown[]): boolean {
  return failedLists.has(list);
}

/** Converts the objects of a list and skips everything else, keeping the order. */
function objectsOf<T>(list: unknown[], convert: (json: JsonObject) => T): T[] {
  return list.filter(isObject).map(convert);
}

export interface PostArgs {
  authorAvatar: string;
  authorAvatarColor: string;
  authorId: string;
  authorName: string;
  category: string;
  description: string;
  imageUrl: string;
  title: string;
}

export interface CommentArgs {
  authorAvatar: string;
  authorAvatarColor: string;
  authorId: string;
  authorName: string;
  content: string;
  imageUrl?: string | null;
  postId: string;
}

export interface MessageArgs {
  content: string;
  fromUserAvatar: string;
  fromUserAvatarColor: string;
  fromUserId: string;
  fromUserName: string;
  toUserId: string;
}

export interface ModeratorActionArgs {
  moderatorId: string;
  reason: string;
  targetUserId: string;
}

export interface UpdateUserArgs {
  id: number;
  username: string;
  name: string;
  email: string;
  school: string;
  grade: string;
  avatarUrl?: string | null;
  avatarColor?: string | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the API client is a set of static operations by design.
export class UsernameApiService {
  /** The client of every call; start-up replaces it with the account's authorized client. */
  static client: BaseClient = new FetchClient();

  // ---- shared steps ----

  /** The answer's body as a JSON object, or none when it is not JSON or not an object. */
  static async _decodeObject(response: StreamedResponse): Promise<JsonObject | undefined> {
    const text = await response.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isObject(value) ? value : undefined;
  }

  /** Runs a call; any error is logged with the prefix and turned into the failure value. */
  private static async _guard<T>(prefix: string, failure: T, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      log.error(`${prefix}${errorText(error)}`);
      return failure;
    }
  }

  private static _get(path: string, query: Query, timeoutMs: number): Promise<StreamedResponse> {
    return UsernameApiService.client.get(apiUrl(path, query), { timeoutMs });
  }

  private static _send(
    method: "POST" | "PUT",
    path: string,
    body: JsonObject,
    timeoutMs: number,
  ): Promise<StreamedResponse> {
    return UsernameApiService.client.request(method, apiUrl(path), {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      timeoutMs,
    });
  }

  /** The polled lists' last answers: an unchanged list comes back as a 304 with no body. */
  private static readonly _lists = new ConditionalGets<unknown[]>();

  /**
   * A read whose body is parsed directly: status 200 and an array under `key`. A 304 stands
   * for the same array as the last answer, so it converts exactly as that answer did.
   */
  private static async _readArray(
    prefix: string,
    path: string,
    query: Query,
    key: string,
  ): Promise<unknown[]> {
    const lists = UsernameApiService._lists;
    return UsernameApiService._guard(prefix, failedRead(), async () => {
      const url = apiUrl(path, query);
      const response = await UsernameApiService.client.get(url, {
        timeoutMs: defaultTimeoutMs,
        headers: lists.headersFor(url),
      });
      const unchanged = lists.unchanged(url, response);
      if (unchanged !== undefined) return unchanged;
      if (response.status !== 200) return failedRead();
      lists.forget(url);
      const data: unknown = JSON.parse(await response.text());
      const list = isObject(data) ? data[key] : undefined;
      if (!Array.isArray(list)) return failedRead();
      lists.keep(url, response, list);
      return list;
    });
  }

  /** The large lists' last records (posts, users, comments), to hand back or to change. */
  private static readonly _held = new HeldLists();

  /**
   * A large list read like `_readList`, answered by the host with a 304 when unchanged (the
   * held records come back as they are) or with only what changed since the held list (226),
   * which is applied to it. A change that does not fit asks once for the whole list.
   */
  private static async _readRecords<T extends { readonly id: string }>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    const held = UsernameApiService._held;
    const url = apiUrl(path, query);
    const read = async (mayChange: boolean): Promise<T[]> => {
      const kept = mayChange ? held.entry<T>(url) : undefined;
      const response = await UsernameApiService.client.get(url, {
        timeoutMs: defaultTimeoutMs,
        headers: kept?.headers ?? {},
      });
      if (kept && response.status === 304) {
        response.discard();
        return [...kept.records];
      }
      if (kept && response.status === 226) {
        const next = applyListDelta(kept.records, JSON.parse(await response.text()), convert);
        if (next === undefined) {
          held.forget(url);
          return read(false);
        }
        held.keep(url, response.headers.etag, next);
        return [...next];
      }
      if (response.status !== 200) return [];
      held.forget(url);
      const data: unknown = JSON.parse(await response.text());
      const list = isObject(data) ? data[key] : undefined;
      if (!Array.isArray(list)) return [];
      const records = objectsOf(list, convert);
      held.keep(url, response.headers.etag, records);
      return [...records];
    };
    return UsernameApiService._guard(prefix, [], () => read(true));
  }

  /** `_readArray` with its objects converted; a conversion failure fails the whole list. */
  private static async _readList<T>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    const list = await UsernameApiService._readArray(prefix, path, query, key);
    if (isFailedRead(list)) return failedRead();
    return UsernameApiService._guard(prefix, failedRead(), async () => objectsOf(list, convert));
  }

  /** A moderator read: a decoded object with the success flag (any status), an array under `key`. */
  private static async _moderatorList<T>(
    prefix: string,
    path: string,
    query: Query,
    key: string,
    convert: (json: JsonObject) => T,
  ): Promise<T[]> {
    return UsernameApiService._guard(prefix, failedRead<T>(), async () => {
      const response = await UsernameApiService._get(path, query, defaultTimeoutMs);
      const data = await UsernameApiService._decodeObject(response);
      if (data === undefined || !succeeded(data)) return failedRead<T>();
      const list = data[key];
      return Array.isArray(list) ? objectsOf(list, convert) : failedRead<T>();
    });
  }

  /** A JSON write whose answer is read by `interpret` (none when it is not an object). */
  private static async _write<T>(
    prefix: string,
    failure: T,
    method: "POST" | "PUT",
    path: string,
    body: JsonObject,
    interpret: (data: JsonObject, status: number) => T,
    timeoutMs = defaultTimeoutMs,
  ): Promise<T> {
    return UsernameApiService._guard(prefix, failure, async () => {
      const response = await UsernameApiService._send(method, path, body, timeoutMs);
      const data = await UsernameApiService._decodeObject(response);
      return data === undefined ? failure : interpret(data, response.status);
    });
  }

  // ---- reads ----

  static fetchMe(): Promise<AuthApiResult> {
    const failure = AuthApiResult.connectionFailure;
    return UsernameApiService._guard("Edu /me error: ", failure, async () => {
      const response = await UsernameApiService._get("/me", {}, meTimeoutMs);
      const data = await UsernameApiService._decodeObject(response);
      if (data === undefined) return failure;
      const status = response.status;
      return new AuthApiResult(
        status === 200 && succeeded(data),
        messageOr(data, status === 401 ? "Oturum açılamadı." : ""),
        isObject(data.user) ? ServerUser.fromJson(data.user) : undefined,
        data.banned === true,
      );
    });
  }

  static fetchUsers(): Promise<StudentUser[]> {
    return UsernameApiService._readRecords(
      "Fetch users error: ",
      "/users",
      {},
      "users",
      StudentUser.fromJson,
    );
  }

  static fetchPosts(userId?: string): Promise<HomeworkPost[]> {
    return UsernameApiService._readRecords(
      "Fetch posts error: ",
      "/posts",
      { userId },
      "posts",
      HomeworkPost.fromJson,
    );
  }

  static fetchComments(args: { postId: string; userId?: string }): Promise<Comment[]> {
    return UsernameApiService._readRecords(
      "Fetch comments error: ",
      `/posts/${seg(args.postId)}/comments`,
      { userId: args.userId },
      "comments",
      Comment.fromJson,
    );
  }

  static async fetchFollowing(followerId: string): Promise<string[]> {
    const list = await UsernameApiService._readArray(
      "Fetch following error: ",
      "/follows",
      { followerId },
      "following",
    );
    return isFailedRead(list) ? failedRead() : list.map(jsonText);
  }

  static fetchMessages(userId: string): Promise<DirectMessage[]> {
    return UsernameApiService._readList(
      "Fetch messages error: ",
      "/messages",
      { userId },
      "messages",
      DirectMessage.fromJson,
    );
  }

  static fetchNotifications(userId: string): Promise<AppNotification[]> {
    return UsernameApiService._readList(
      "Fetch notifications error: ",
      "/notifications",
      { userId },
      "notifications",
      AppNotification.fromJson,
    );
  }

  /**
   * Listens to the host's live change stream until it ends or `signal` aborts: `onLists` gets
   * the names of the lists that changed for the signed-in user ("posts", "messages",
   * "comments:<postId>", …) and `onAlive` every sign of life (heartbeats too). Gives the
   * answer's status (200 for a stream that ran, 0 when none came). Never throws.
   */
  static async watchChanges(
    onLists: (lists: string[]) => void,
    signal: AbortSignal,
    onAlive: () => void = () => {},
  ): Promise<number> {
    const request = new SimpleRequest("GET", apiUrl("/events"), {
      headers: { Accept: "text/event-stream" },
    });
    request.signal = signal;
    try {
      const response = await UsernameApiService.client.send(request);
      if (response.status !== 200) {
        response.discard();
        return response.status;
      }
      onAlive();
      await readEventStream(
        response.stream,
        (event) => {
          if (event.type !== "changed") return;
          const data: unknown = JSON.parse(event.data);
          const lists = isObject(data) ? data.lists : undefined;
          if (Array.isArray(lists)) onLists(lists.filter((name) => typeof name === "string"));
        },
        onAlive,
      );
      return 200;
    } catch (error) {
      if (!signal.aborted) log.error(`Live changes error: ${errorText(error)}`);
      return signal.aborted ? 200 : 0;
    }
  }

  static fetchBanRecords(moderatorId: string): Promise<BanRecord[]> {
    return UsernameApiService._moderatorList(
      "Fetch ban records error: ",
      "/moderator/bans",
      { moderatorId },
      "bans",
      BanRecord.fromJson,
    );
  }

  static fetchModeratorUsers(moderatorId: string): Promise<StudentUser[]> {
    return UsernameApiService._moderatorList(
      "Fetch moderator users error: ",
      "/moderator/users",
      { moderatorId },
      "users",
      StudentUser.fromJson,
    );
  }

  static fetchUserWarnings(args: {
    moderatorId: string;
    userId: string;
  }): Promise<ModeratorWarning[]> {
    return UsernameApiService._moderatorList(
      "Fetch user warnings error: ",
      "/moderator/warnings",
      { moderatorId: args.moderatorId, userId: args.userId },
      "warnings",
      ModeratorWarning.fromJson,
    );
  }

  static findUserByPublicId(code: string): Promise<StudentUser | undefined> {
    return UsernameApiService._guard("Find user by public id error: ", undefined, async () => {
      const path = `/users/by-code/${seg(code.trim())}`;
      const response = await UsernameApiService._get(path, {}, defaultTimeoutMs);
      const data = await UsernameApiService._decodeObject(response);
      if (data === undefined || data.exists !== true || !isObject(data.user)) return undefined;
      return StudentUser.fromJson(data.user);
    });
  }

  static checkUsername(username: string): Promise<UsernameCheckResult> {
    const failure = new UsernameCheckResult(false, connectionErrorText);
    return UsernameApiService._guard("Username API check error: ", failure, async () => {
      const response = await UsernameApiService._get("/check", { username }, quickTimeoutMs);
      const data = await UsernameApiService._decodeObject(response);
      if (data === undefined) return failure;
      if (response.status === 200) {
        return new UsernameCheckResult(data.available === true, messageOr(data, ""));
      }
      return new UsernameCheckResult(false, messageOr(data, "Kullanıcı adı kontrol edilemedi."));
    });
  }

  // ---- writes ----

  /** The created post; a `Refusal` with the host's reason when it refused the post for good. */
  static createPost(args: PostArgs): Promise<HomeworkPost | Refusal | undefined> {
    const body = {
      authorId: args.authorId,
      authorName: args.authorName,
      authorAvatar: args.authorAvatar,
      authorAvatarColor: args.authorAvatarColor,
      title: args.title,
      description: args.description,
      category: args.category,
      imageUrl: args.imageUrl,
    };
    return UsernameApiService._write<HomeworkPost | Refusal | undefined>(
      "Create post error: ",
      undefined,
      "POST",
      "/posts",
      body,
      (data, status) =>
        status === 201 && isObject(data.post)
          ? HomeworkPost.fromJson(data.post)
          : refusalOf(data, status),
    );
  }

  static createComment(args: CommentArgs): Promise<CommentSubmitResult> {
    const body = {
      authorId: args.authorId,
      authorName: args.authorName,
      authorAvatar: args.authorAvatar,
      authorAvatarColor: args.authorAvatarColor,
      content: args.content,
      imageUrl: args.imageUrl ?? null,
    };
    return UsernameApiService._write(
      "Create comment error: ",
      CommentSubmitResult.connectionFailure,
      "POST",
      `/posts/${seg(args.postId)}/comments`,
      body,
      (data, status) => {
        if (status === 201 && isObject(data.comment)) {
          return new CommentSubmitResult(true, false, "", Comment.fromJson(data.comment));
        }
        return new CommentSubmitResult(
          false,
          status === 403,
          messageOr(data, connectionErrorText),
          undefined,
        );
      },
    );
  }

  /**
   * `onProgress` hears the bytes sent of the whole request while the file goes out. A file the
   * host refuses for good (too large, not a picture or video) gives a `Refusal`.
   */
  static uploadMedia(
    file: File,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<MediaUploadResult | Refusal | undefined> {
    return UsernameApiService._guard<MediaUploadResult | Refusal | undefined>(
      "Upload media error: ",
      undefined,
      async () => {
        const request = new MultipartRequest("POST", apiUrl("/upload"), {
          field: "file",
          filename: file.name.split(/[/\\]/).pop() ?? "",
          contentType: "application/octet-stream",
          data: file,
        });
        request.onUploadProgress = onProgress;
        // Only the head has a deadline; the body is read in full afterwards.
        const response = await withTimeout(
          UsernameApiService.client.send(request),
          uploadTimeoutMs,
          (late) => late.discard(),
        );
        const data = await UsernameApiService._decodeObject(response);
        if (data === undefined) return undefined;
        if (!succeeded(data)) return refusalOf(data, response.status);
        const url = data.url === undefined || data.url === null ? "" : jsonText(data.url);
        return url === "" ? undefined : new MediaUploadResult(url);
      },
    );
  }

  static toggleExclamationApi(args: {
    postId: string;
    userId: string;
  }): Promise<ExclamationResult | undefined> {
    return UsernameApiService._write(
      "Toggle exclamation error: ",
      undefined,
      "POST",
      `/posts/${seg(args.postId)}/exclamation`,
      { userId: args.userId },
      (data) => {
        if (!succeeded(data)) return undefined;
        count(data, "subscriberCount");
        return new ExclamationResult(data.subscribed === true);
      },
    );
  }

  static votePost(args: {
    delta: number;
    postId: string;
    userId: string;
  }): Promise<VoteResult | undefined> {
    return UsernameApiService._write(
      "Vote post error: ",
      undefined,
      "POST",
      `/posts/${seg(args.postId)}/vote`,
      { userId: args.userId, delta: args.delta },
      UsernameApiService._voteResult,
    );
  }

  static voteComment(args: {
    commentId: string;
    postId: string;
    userId: string;
  }): Promise<VoteResult | undefined> {
    return UsernameApiService._write(
      "Vote comment error: ",
      undefined,
      "POST",
      `/posts/${seg(args.postId)}/comments/${seg(args.commentId)}/vote`,
      { userId: args.userId, delta: 1 },
      UsernameApiService._voteResult,
    );
  }

  private static _voteResult(data: JsonObject): VoteResult | undefined {
    if (!succeeded(data)) return undefined;
    return new VoteResult(count(data, "upvotes"), count(data, "userVote"));
  }

  static solvePost(args: { commentId: string; postId: string }): Promise<HomeworkPost | undefined> {
    return UsernameApiService._write(
      "Solve post error: ",
      undefined,
      "POST",
      `/posts/${seg(args.postId)}/solve`,
      { commentId: args.commentId },
      (data) =>
        succeeded(data) && isObject(data.post) ? HomeworkPost.fromJson(data.post) : undefined,
    );
  }

  /** Whether the follower now follows; none when the call failed. */
  static toggleFollowApi(args: {
    followedId: string;
    followerId: string;
  }): Promise<boolean | undefined> {
    return UsernameApiService._write(
      "Toggle follow error: ",
      undefined,
      "POST",
      "/follows",
      { followerId: args.followerId, followedId: args.followedId },
      (data) => (succeeded(data) ? data.following === true : undefined),
    );
  }

  /** The stored message; a `Refusal` with the host's reason when it refused it for good. */
  static sendMessageApi(args: MessageArgs): Promise<DirectMessage | Refusal | undefined> {
    const body = {
      fromUserId: args.fromUserId,
      fromUserName: args.fromUserName,
      fromUserAvatar: args.fromUserAvatar,
      fromUserAvatarColor: args.fromUserAvatarColor,
      toUserId: args.toUserId,
      content: args.content,
    };
    return UsernameApiService._write<DirectMessage | Refusal | undefined>(
      "Send message error: ",
      undefined,
      "POST",
      "/messages",
      body,
      (data, status) =>
        succeeded(data) && isObject(data.dm)
          ? DirectMessage.fromJson(data.dm)
          : refusalOf(data, status),
    );
  }

  static markMessagesReadApi(args: { otherUserId: string; userId: string }): Promise<boolean> {
    return UsernameApiService._write(
      "Mark messages read error: ",
      false,
      "PUT",
      "/messages/read",
      { userId: args.userId, otherUserId: args.otherUserId },
      succeeded,
    );
  }

  static markNotificationsReadApi(userId: string): Promise<boolean> {
    return UsernameApiService._write(
      "Mark notifications read error: ",
      false,
      "POST",
      "/notifications/read",
      { userId },
      succeeded,
    );
  }

  /** Marks one notification read, as when the student opens it. */
  static markNotificationReadApi(args: {
    notificationId: string;
    userId: string;
  }): Promise<boolean> {
    return UsernameApiService._write(
      "Mark notification read error: ",
      false,
      "POST",
      "/notifications/read",
      { userId: args.userId, notificationId: args.notificationId },
      succeeded,
    );
  }

  static moderatorBanUser(args: ModeratorActionArgs): Promise<ModeratorActionResult> {
    return UsernameApiService._write(
      "Moderator ban error: ",
      ModeratorActionResult.connectionFailure,
      "POST",
      "/moderator/ban",
      UsernameApiService._moderatorBody(args),
      (data) => {
        const success = succeeded(data);
        return new ModeratorActionResult(success, messageOr(data, ""), success);
      },
    );
  }

  static moderatorWarnUser(args: ModeratorActionArgs): Promise<ModeratorActionResult> {
    return UsernameApiService._write(
      "Moderator warn error: ",
      ModeratorActionResult.connectionFailure,
      "POST",
      "/moderator/warn",
      UsernameApiService._moderatorBody(args),
      (data) => {
        count(data, "warningCount");
        return new ModeratorActionResult(
          succeeded(data),
          messageOr(data, ""),
          data.banned === true,
        );
      },
    );
  }

  private static _moderatorBody(args: ModeratorActionArgs): JsonObject {
    return { moderatorId: args.moderatorId, targetUserId: args.targetUserId, reason: args.reason };
  }

  static updateUser(args: UpdateUserArgs): Promise<AuthApiResult> {
    const body = {
      username: args.username,
      name: args.name,
      email: args.email,
      school: args.school,
      grade: args.grade,
      avatarUrl: args.avatarUrl ?? null,
      avatarColor: args.avatarColor ?? null,
    };
    return UsernameApiService._write(
      "Username API update error: ",
      AuthApiResult.connectionFailure,
      "PUT",
      `/users/${seg(args.id)}`,
      body,
      (data, status) =>
        new AuthApiResult(
          status === 200 && succeeded(data),
          messageOr(data, ""),
          isObject(data.user) ? ServerUser.fromJson(data.user) : undefined,
          false,
        ),
      quickTimeoutMs,
    );
  }

  static deleteUser(id: number): Promise<boolean> {
    return UsernameApiService._guard("Username API delete error: ", false, async () => {
      const url = apiUrl(`/users/${seg(id)}`);
      const response = await UsernameApiService.client.delete(url, {
        timeoutMs: defaultTimeoutMs,
      });
      if (response.status !== 200) return false;
      const data = await UsernameApiService._decodeObject(response);
      return data !== undefined && succeeded(data);
    });
  }
}
