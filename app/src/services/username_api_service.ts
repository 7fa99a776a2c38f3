// The client of the app's own REST API. Every operation sends one request with a fixed
// time-out and never throws: a failure is one log line and the operation's failure value.
// The steps they share live in api_transport.ts.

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
  type Refusal,
  ServerUser,
  StudentUser,
  UsernameCheckResult,
  VoteResult,
} from "../models";
import { type BaseClient, MultipartRequest, SimpleRequest, withTimeout } from "../platform/http";
import type { PlatformLog } from "../platform/log";
import {
  ApiTransport,
  apiUrl,
  defaultTimeoutMs,
  errorText,
  failedRead,
  isFailedRead,
  isObject,
  keyHeaders,
  mayGoThroughLater,
  messageOr,
  meTimeoutMs,
  quickTimeoutMs,
  refusalOf,
  seg,
  succeeded,
  uploadTimeoutMs,
} from "./api_transport";
import type { SafetyApi } from "./safety_api";

export { failedRead, isFailedRead } from "./api_transport";

export interface PostArgs {
  /** Sent as the Idempotency-Key header: a repeat is stored once. */
  idempotencyKey?: string;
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
  /** Sent as the Idempotency-Key header: a repeat is stored once. */
  idempotencyKey?: string;
  authorAvatar: string;
  authorAvatarColor: string;
  authorId: string;
  authorName: string;
  content: string;
  imageUrl?: string | null;
  postId: string;
}

export interface MessageArgs {
  /** Sent as the Idempotency-Key header: a repeat is stored once. */
  idempotencyKey?: string;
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

function voteResult(data: JsonObject): VoteResult {
  return new VoteResult(count(data, "upvotes"), count(data, "userVote"));
}

/**
 * A toggle (an exclamation, a vote, a like, a follow): the new state, a `Refusal` with the
 * host's reason when it refused for good, or none when nothing answered. Sent with `key` as
 * its Idempotency-Key when given, as the outbox does.
 */
function toggleWrite<T>(
  transport: ApiTransport,
  prefix: string,
  path: string,
  body: JsonObject,
  key: string | undefined,
  result: (data: JsonObject) => T,
): Promise<T | Refusal | undefined> {
  return transport.write<T | Refusal | undefined>(
    prefix,
    undefined,
    "POST",
    path,
    body,
    (data, status) => (succeeded(data) ? result(data) : refusalOf(data, status)),
    defaultTimeoutMs,
    keyHeaders(key),
  );
}

function moderatorBody(args: ModeratorActionArgs): JsonObject {
  return { moderatorId: args.moderatorId, targetUserId: args.targetUserId, reason: args.reason };
}

/**
 * One client of the app API: start-up builds it on the account's authorized client and the
 * platform's log and hands it to the store and the views. The polled lists' ETags are this
 * client's own, as they belong to the account it talks as.
 */
export class UsernameApiService {
  private readonly transport: ApiTransport;

  constructor(client: BaseClient, log: PlatformLog) {
    this.transport = new ApiTransport(client, log);
  }

  /**
   * The blocks and reports calls, through this client's transport (its kept lists among them);
   * their code loads with the first call.
   */
  safety(): Promise<SafetyApi> {
    return import("./safety_api").then((module) => module.safetyApiOn(this.transport));
  }

  // ---- reads ----

  fetchMe(): Promise<AuthApiResult> {
    const failure = AuthApiResult.connectionFailure;
    return this.transport.guard("Edu /me error: ", failure, async () => {
      const response = await this.transport.get("/me", {}, meTimeoutMs);
      const data = await this.transport.decodeObject(response);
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

  fetchUsers(): Promise<StudentUser[]> {
    return this.transport.readRecords(
      "Fetch users error: ",
      "/users",
      {},
      "users",
      StudentUser.fromJson,
    );
  }

  fetchPosts(userId?: string): Promise<HomeworkPost[]> {
    return this.transport.readRecords(
      "Fetch posts error: ",
      "/posts",
      { userId },
      "posts",
      HomeworkPost.fromJson,
    );
  }

  fetchComments(args: { postId: string; userId?: string }): Promise<Comment[]> {
    return this.transport.readRecords(
      "Fetch comments error: ",
      `/posts/${seg(args.postId)}/comments`,
      { userId: args.userId },
      "comments",
      Comment.fromJson,
    );
  }

  async fetchFollowing(followerId: string): Promise<string[]> {
    const list = await this.transport.readArray(
      "Fetch following error: ",
      "/follows",
      { followerId },
      "following",
    );
    return isFailedRead(list) ? failedRead() : list.map(jsonText);
  }

  fetchMessages(userId: string): Promise<DirectMessage[]> {
    return this.transport.readList(
      "Fetch messages error: ",
      "/messages",
      { userId },
      "messages",
      DirectMessage.fromJson,
    );
  }

  fetchNotifications(userId: string): Promise<AppNotification[]> {
    return this.transport.readList(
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
  async watchChanges(
    onLists: (lists: string[]) => void,
    signal: AbortSignal,
    onAlive: () => void = () => {},
  ): Promise<number> {
    const request = new SimpleRequest("GET", apiUrl("/events"), {
      headers: { Accept: "text/event-stream" },
    });
    request.signal = signal;
    try {
      const response = await this.transport.client.send(request);
      if (response.status !== 200) {
        response.discard();
        return response.status;
      }
      onAlive();
      // The stream's reader loads with the first stream, after sign-in.
      const { readEventStream } = await import("../platform/event_stream");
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
      if (!signal.aborted) this.transport.log.error(`Live changes error: ${errorText(error)}`);
      return signal.aborted ? 200 : 0;
    }
  }

  fetchBanRecords(moderatorId: string): Promise<BanRecord[]> {
    return this.transport.moderatorList(
      "Fetch ban records error: ",
      "/moderator/bans",
      { moderatorId },
      "bans",
      BanRecord.fromJson,
    );
  }

  fetchModeratorUsers(moderatorId: string): Promise<StudentUser[]> {
    return this.transport.moderatorList(
      "Fetch moderator users error: ",
      "/moderator/users",
      { moderatorId },
      "users",
      StudentUser.fromJson,
    );
  }

  fetchUserWarnings(args: { moderatorId: string; userId: string }): Promise<ModeratorWarning[]> {
    return this.transport.moderatorList(
      "Fetch user warnings error: ",
      "/moderator/warnings",
      { moderatorId: args.moderatorId, userId: args.userId },
      "warnings",
      ModeratorWarning.fromJson,
    );
  }

  findUserByPublicId(code: string): Promise<StudentUser | undefined> {
    return this.transport.guard("Find user by public id error: ", undefined, async () => {
      const path = `/users/by-code/${seg(code.trim())}`;
      const response = await this.transport.get(path, {}, defaultTimeoutMs);
      const data = await this.transport.decodeObject(response);
      if (data === undefined || data.exists !== true || !isObject(data.user)) return undefined;
      return StudentUser.fromJson(data.user);
    });
  }

  checkUsername(username: string): Promise<UsernameCheckResult> {
    const failure = new UsernameCheckResult(false, connectionErrorText);
    return this.transport.guard("Username API check error: ", failure, async () => {
      const response = await this.transport.get("/check", { username }, quickTimeoutMs);
      const data = await this.transport.decodeObject(response);
      if (data === undefined) return failure;
      if (response.status === 200) {
        return new UsernameCheckResult(data.available === true, messageOr(data, ""));
      }
      return new UsernameCheckResult(false, messageOr(data, "Kullanıcı adı kontrol edilemedi."));
    });
  }

  // ---- writes ----

  /** The created post; a `Refusal` with the host's reason when it refused the post for good. */
  createPost(args: PostArgs): Promise<HomeworkPost | Refusal | undefined> {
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
    return this.transport.write<HomeworkPost | Refusal | undefined>(
      "Create post error: ",
      undefined,
      "POST",
      "/posts",
      body,
      (data, status) =>
        status === 201 && isObject(data.post)
          ? HomeworkPost.fromJson(data.post)
          : refusalOf(data, status),
      defaultTimeoutMs,
      keyHeaders(args.idempotencyKey),
    );
  }

  createComment(args: CommentArgs): Promise<CommentSubmitResult> {
    const body = {
      authorId: args.authorId,
      authorName: args.authorName,
      authorAvatar: args.authorAvatar,
      authorAvatarColor: args.authorAvatarColor,
      content: args.content,
      imageUrl: args.imageUrl ?? null,
    };
    return this.transport.write(
      "Create comment error: ",
      CommentSubmitResult.connectionFailure,
      "POST",
      `/posts/${seg(args.postId)}/comments`,
      body,
      (data, status) => {
        if (status === 201 && isObject(data.comment)) {
          return new CommentSubmitResult(true, false, "", Comment.fromJson(data.comment));
        }
        // A server fault, a lost session or a send still running may go through later.
        if (mayGoThroughLater(data, status)) return CommentSubmitResult.connectionFailure;
        return new CommentSubmitResult(
          false,
          status === 403,
          messageOr(data, connectionErrorText),
          undefined,
        );
      },
      defaultTimeoutMs,
      keyHeaders(args.idempotencyKey),
    );
  }

  /**
   * `onProgress` hears the bytes sent of the whole request while the file goes out. A file the
   * host refuses for good (too large, not a picture or video) gives a `Refusal`.
   */
  uploadMedia(
    file: File,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<MediaUploadResult | Refusal | undefined> {
    return this.transport.guard<MediaUploadResult | Refusal | undefined>(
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
          this.transport.client.send(request),
          uploadTimeoutMs,
          (late) => late.discard(),
        );
        const data = await this.transport.decodeObject(response);
        if (data === undefined) return undefined;
        if (!succeeded(data)) return refusalOf(data, response.status);
        const url = data.url === undefined || data.url === null ? "" : jsonText(data.url);
        return url === "" ? undefined : new MediaUploadResult(url);
      },
    );
  }

  toggleExclamationApi(args: {
    idempotencyKey?: string;
    postId: string;
    userId: string;
  }): Promise<ExclamationResult | Refusal | undefined> {
    return toggleWrite(
      this.transport,
      "Toggle exclamation error: ",
      `/posts/${seg(args.postId)}/exclamation`,
      { userId: args.userId },
      args.idempotencyKey,
      (data) => {
        // Read only for its form (a count that is not a number fails the answer like any
        // malformed one): the store keeps the post's subscriber list itself.
        count(data, "subscriberCount");
        return new ExclamationResult(data.subscribed === true);
      },
    );
  }

  votePost(args: {
    delta: number;
    idempotencyKey?: string;
    postId: string;
    userId: string;
  }): Promise<VoteResult | Refusal | undefined> {
    return toggleWrite(
      this.transport,
      "Vote post error: ",
      `/posts/${seg(args.postId)}/vote`,
      { userId: args.userId, delta: args.delta },
      args.idempotencyKey,
      voteResult,
    );
  }

  voteComment(args: {
    commentId: string;
    idempotencyKey?: string;
    postId: string;
    userId: string;
  }): Promise<VoteResult | Refusal | undefined> {
    return toggleWrite(
      this.transport,
      "Vote comment error: ",
      `/posts/${seg(args.postId)}/comments/${seg(args.commentId)}/vote`,
      { userId: args.userId, delta: 1 },
      args.idempotencyKey,
      voteResult,
    );
  }

  solvePost(args: { commentId: string; postId: string }): Promise<HomeworkPost | undefined> {
    return this.transport.write(
      "Solve post error: ",
      undefined,
      "POST",
      `/posts/${seg(args.postId)}/solve`,
      { commentId: args.commentId },
      (data) =>
        succeeded(data) && isObject(data.post) ? HomeworkPost.fromJson(data.post) : undefined,
    );
  }

  /** Whether the follower now follows. */
  toggleFollowApi(args: {
    followedId: string;
    followerId: string;
    idempotencyKey?: string;
  }): Promise<boolean | Refusal | undefined> {
    return toggleWrite(
      this.transport,
      "Toggle follow error: ",
      "/follows",
      { followerId: args.followerId, followedId: args.followedId },
      args.idempotencyKey,
      (data) => data.following === true,
    );
  }

  /** The stored message; a `Refusal` with the host's reason when it refused it for good. */
  sendMessageApi(args: MessageArgs): Promise<DirectMessage | Refusal | undefined> {
    const body = {
      fromUserId: args.fromUserId,
      fromUserName: args.fromUserName,
      fromUserAvatar: args.fromUserAvatar,
      fromUserAvatarColor: args.fromUserAvatarColor,
      toUserId: args.toUserId,
      content: args.content,
    };
    return this.transport.write<DirectMessage | Refusal | undefined>(
      "Send message error: ",
      undefined,
      "POST",
      "/messages",
      body,
      (data, status) =>
        succeeded(data) && isObject(data.dm)
          ? DirectMessage.fromJson(data.dm)
          : refusalOf(data, status),
      defaultTimeoutMs,
      keyHeaders(args.idempotencyKey),
    );
  }

  markMessagesReadApi(args: { otherUserId: string; userId: string }): Promise<boolean> {
    return this.transport.write(
      "Mark messages read error: ",
      false,
      "PUT",
      "/messages/read",
      { userId: args.userId, otherUserId: args.otherUserId },
      succeeded,
    );
  }

  markNotificationsReadApi(userId: string): Promise<boolean> {
    return this.transport.write(
      "Mark notifications read error: ",
      false,
      "POST",
      "/notifications/read",
      { userId },
      succeeded,
    );
  }

  /** Marks one notification read, as when the student opens it. */
  markNotificationReadApi(args: { notificationId: string; userId: string }): Promise<boolean> {
    return this.transport.write(
      "Mark notification read error: ",
      false,
      "POST",
      "/notifications/read",
      { userId: args.userId, notificationId: args.notificationId },
      succeeded,
    );
  }

  moderatorBanUser(args: ModeratorActionArgs): Promise<ModeratorActionResult> {
    return this.transport.write(
      "Moderator ban error: ",
      ModeratorActionResult.connectionFailure,
      "POST",
      "/moderator/ban",
      moderatorBody(args),
      (data) => {
        const success = succeeded(data);
        return new ModeratorActionResult(success, messageOr(data, ""), success);
      },
    );
  }

  moderatorWarnUser(args: ModeratorActionArgs): Promise<ModeratorActionResult> {
    return this.transport.write(
      "Moderator warn error: ",
      ModeratorActionResult.connectionFailure,
      "POST",
      "/moderator/warn",
      moderatorBody(args),
      (data) => {
        // Read only for its form (a count that is not a number fails the answer like any
        // malformed one): the panel's warning counts come from the users it fetches.
        count(data, "warningCount");
        return new ModeratorActionResult(
          succeeded(data),
          messageOr(data, ""),
          data.banned === true,
        );
      },
    );
  }

  updateUser(args: UpdateUserArgs): Promise<AuthApiResult> {
    const body = {
      username: args.username,
      name: args.name,
      email: args.email,
      school: args.school,
      grade: args.grade,
      avatarUrl: args.avatarUrl ?? null,
      avatarColor: args.avatarColor ?? null,
    };
    return this.transport.write(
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

  deleteUser(id: number): Promise<boolean> {
    return this.transport.guard("Username API delete error: ", false, async () => {
      const url = apiUrl(`/users/${seg(id)}`);
      const response = await this.transport.client.delete(url, {
        timeoutMs: defaultTimeoutMs,
      });
      if (response.status !== 200) return false;
      const data = await this.transport.decodeObject(response);
      return data !== undefined && succeeded(data);
    });
  }
}
