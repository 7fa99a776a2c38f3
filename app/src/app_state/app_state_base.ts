import { ChangeNotifier } from "../korvu_ui/change_notifier";
import type { AppNotification, Comment, DirectMessage, HomeworkPost, StudentUser } from "../models";
import type { AppLifecycle } from "../platform/lifecycle";
import type { PendingReward } from "../rewards";
import type {
  AppStateAccount,
  AppStateApi,
  AppStateCollaborators,
  LevelPreferences,
} from "./collaborators";

/** The category filter that passes every post; also the first of the feed's chips. */
export const allCategories = "Tümü";

/** The feed's status filter keys; "all" passes every post. */
export type FeedStatusFilter = "all" | "unsolved" | "solved" | "subscribed";

/**
 * The store's fields and their read-only accessors, shared by every topic layer of `AppState`
 * (see app_state.ts). Operations that one topic calls on another are declared here and
 * implemented by the layer that owns them.
 */
export abstract class AppStateBase extends ChangeNotifier {
  protected readonly account: AppStateAccount;
  protected readonly api: AppStateApi;
  protected readonly lifecycle: AppLifecycle;
  private readonly preferencesSource: () => LevelPreferences;

  protected _currentUser: StudentUser | undefined = undefined;
  protected _isLoggedIn = false;
  protected _sessionRestored = false;
  protected _forcedLogoutReason: string | undefined = undefined;
  protected _users: StudentUser[] = [];
  protected _searchQuery = "";
  protected _selectedCategory = allCategories;
  protected _filterStatus: FeedStatusFilter = "all";
  protected _posts: HomeworkPost[] = [];
  protected _commentsByPost = new Map<string, Comment[]>();
  protected _notifications: AppNotification[] = [];
  protected _messages: DirectMessage[] = [];
  protected _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  protected _profileError: string | undefined = undefined;
  protected _isProfileLoading = false;
  protected _storedSessionFound = false;
  protected _pendingRewards: PendingReward[] = [];
  protected _disposed = false;
  /**
   * Grows whenever the local data is cleared. An answer that arrives for an older session is
   * dropped, so nothing of a signed-out user comes back after the clear.
   */
  protected _session = 0;
  /** Grows with every change the store makes to a held record in place (see `revisionOf`). */
  protected _edits = 0;
  private readonly _revisions = new WeakMap<object, number>();

  protected constructor(
    collaborators: Omit<AppStateCollaborators, "preferences">,
    preferences: () => LevelPreferences,
  ) {
    super();
    this.account = collaborators.account;
    this.api = collaborators.api;
    this.lifecycle = collaborators.lifecycle;
    this.preferencesSource = preferences;
  }

  /** The preferences store in use right now (the platform's binding may be swapped). */
  protected get preferences(): LevelPreferences {
    return this.preferencesSource();
  }

  get currentUser(): StudentUser | undefined {
    return this._currentUser;
  }
  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }
  get sessionRestored(): boolean {
    return this._sessionRestored;
  }
  get forcedLogoutReason(): string | undefined {
    return this._forcedLogoutReason;
  }
  get profileError(): string | undefined {
    return this._profileError;
  }
  get isProfileLoading(): boolean {
    return this._isProfileLoading;
  }
  /** The restore found a stored session: it is being checked, the shell is likely next. */
  get storedSessionFound(): boolean {
    return this._storedSessionFound;
  }
  get users(): readonly StudentUser[] {
    return this._users;
  }
  get posts(): readonly HomeworkPost[] {
    return this._posts;
  }
  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }
  get messages(): readonly DirectMessage[] {
    return this._messages;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }
  get filterStatus(): FeedStatusFilter {
    return this._filterStatus;
  }
  get pendingRewards(): readonly PendingReward[] {
    return this._pendingRewards;
  }

  protected notify(): void {
    this.notifyListeners();
  }

  /**
   * How many times the store has changed `record` in place (a vote, an exclamation, a read
   * mark). Lists keep unchanged records across refreshes, so a view of one record redraws
   * when the record or this number changes.
   */
  revisionOf(record: object): number {
    return this._revisions.get(record) ?? 0;
  }

  /** Marks an in-place change of `record`. */
  protected touch(record: object): void {
    this._revisions.set(record, this.revisionOf(record) + 1);
    this._edits += 1;
  }

  /** Replaces the user with the same id in `users`, or appends it. */
  protected putUser(user: StudentUser): void {
    const next = [...this._users];
    const index = next.findIndex((u) => u.id === user.id);
    if (index >= 0) next[index] = user;
    else next.push(user);
    this._users = next;
  }

  abstract getUserById(userId: string): StudentUser | undefined;
  abstract fetchPosts(): Promise<void>;
  abstract fetchUsers(): Promise<void>;
  abstract fetchFollowing(): Promise<void>;
  abstract fetchNotifications(): Promise<void>;
  abstract fetchMessages(): Promise<void>;
  protected abstract _checkLevelUps(): Promise<void>;
}

/** The integer that a user id text spells in decimal, or undefined. */
export function parseDecimalId(id: string): number | undefined {
  if (!/^[+-]?\d+$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "Name (@username)": how posts and comments name their author. */
export function authorNameOf(user: StudentUser): string {
  return `${user.name} (${user.username})`;
}

/** Hands an error nobody waits for to the platform's unhandled-error report. */
export function reportUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(error);
}
