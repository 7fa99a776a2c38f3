import type { AccountStatus } from "../korvu_account/korvu_account";
import type {
  AppNotification,
  AuthApiResult,
  BanRecord,
  Comment,
  CommentSubmitResult,
  DirectMessage,
  ExclamationResult,
  HomeworkPost,
  ModeratorActionResult,
  ModeratorWarning,
  StudentUser,
  UsernameCheckResult,
  VoteResult,
} from "../models";
import type { AppLifecycle } from "../platform/lifecycle";

/** "None" as the API client reports it. */
type Maybe<T> = T | null | undefined;

/**
 * The operations of the app API client that the store calls. `UsernameApiService` (its static
 * side) satisfies it; tests hand in a fake.
 */
export interface AppStateApi {
  fetchMe(): Promise<AuthApiResult>;
  fetchUsers(): Promise<StudentUser[]>;
  fetchPosts(userId?: string): Promise<HomeworkPost[]>;
  fetchComments(args: { postId: string; userId?: string }): Promise<Comment[]>;
  fetchFollowing(followerId: string): Promise<string[]>;
  fetchMessages(userId: string): Promise<DirectMessage[]>;
  fetchNotifications(userId: string): Promise<AppNotification[]>;
  fetchBanRecords(moderatorId: string): Promise<BanRecord[]>;
  fetchModeratorUsers(moderatorId: string): Promise<StudentUser[]>;
  fetchUserWarnings(args: { moderatorId: string; userId: string }): Promise<ModeratorWarning[]>;
  findUserByPublicId(code: string): Promise<Maybe<StudentUser>>;
  checkUsername(username: string): Promise<UsernameCheckResult>;
  createPost(args: {
    authorAvatar: string;
    authorAvatarColor: string;
    authorId: string;
    authorName: string;
    category: string;
    description: string;
    imageUrl: string;
    title: string;
  }): Promise<Maybe<HomeworkPost>>;
  createComment(args: {
    authorAvatar: string;
    authorAvatarColor: string;
    authorId: string;
    authorName: string;
    content: string;
    imageUrl?: string | null;
    postId: string;
  }): Promise<CommentSubmitResult>;
  toggleExclamationApi(args: { postId: string; userId: string }): Promise<Maybe<ExclamationResult>>;
  votePost(args: { delta: number; postId: string; userId: string }): Promise<Maybe<VoteResult>>;
  voteComment(args: {
    commentId: string;
    postId: string;
    userId: string;
  }): Promise<Maybe<VoteResult>>;
  solvePost(args: { commentId: string; postId: string }): Promise<Maybe<HomeworkPost>>;
  toggleFollowApi(args: { followedId: string; followerId: string }): Promise<Maybe<boolean>>;
  sendMessageApi(args: {
    content: string;
    fromUserAvatar: string;
    fromUserAvatarColor: string;
    fromUserId: string;
    fromUserName: string;
    toUserId: string;
  }): Promise<Maybe<DirectMessage>>;
  markMessagesReadApi(args: { otherUserId: string; userId: string }): Promise<boolean>;
  markNotificationsReadApi(userId: string): Promise<boolean>;
  moderatorBanUser(args: {
    moderatorId: string;
    reason: string;
    targetUserId: string;
  }): Promise<ModeratorActionResult>;
  moderatorWarnUser(args: {
    moderatorId: string;
    reason: string;
    targetUserId: string;
  }): Promise<ModeratorActionResult>;
  updateUser(args: {
    id: number;
    username: string;
    name: string;
    email: string;
    school: string;
    grade: string;
    avatarUrl?: string | null;
    avatarColor?: string | null;
  }): Promise<AuthApiResult>;
  deleteUser(id: number): Promise<boolean>;
}

/** The account as the store uses it: its status, its change notifications and three calls. */
export interface AppStateAccount {
  readonly status: AccountStatus;
  restore(): Promise<unknown>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The integer preferences that remember the last announced reward tiers. */
export interface LevelPreferences {
  getInt(key: string): Promise<number | null | undefined> | number | null | undefined;
  setInt(key: string, value: number): Promise<unknown> | unknown;
}

/** Everything the store talks to; each defaults to the app's own instance. */
export interface AppStateCollaborators {
  account: AppStateAccount;
  api: AppStateApi;
  lifecycle: AppLifecycle;
  preferences: LevelPreferences;
}
