import { AccountStatus } from "../korvu_account/korvu_account";
import { eduAccount } from "../korvu_session";
import { type AuthApiResult, StudentUser } from "../models";
import { type AppLifecycleState, lifecycle as platformLifecycle } from "../platform/lifecycle";
import { preferences as platformPreferences } from "../platform/preferences";
import { UsernameApiService } from "../services/username_api_service";
import { parseDecimalId, reportUnhandled } from "./app_state_base";
import type { AppStateCollaborators } from "./collaborators";
import { LiveNudge } from "./live_nudge";
import { AppStateRewardQueue } from "./rewards_queue";

/**
 * The app's one state store.
 *
 * It is one class written in topic files: each file is an abstract layer that extends the one
 * before it (app_state_base: fields and accessors; posts; messages; users; rewards_queue) and this
 * file closes the chain with the store's life. Every layer sees the same fields with full typing,
 * and what one topic needs from a later one is declared abstract in the base.
 */
export class AppState extends AppStateRewardQueue {
  private readonly _onLifecycle = (state: AppLifecycleState) => this._lifecycleChanged(state);
  private readonly _accountListener = () => this._onAccountChanged();
  private _earlyProfile: Promise<AuthApiResult> | undefined;
  /** The live change stream: it runs and stops with the poll timer. */
  private readonly _nudge = new LiveNudge(
    (onLists, signal, onAlive) => this.api.watchChanges(onLists, signal, onAlive),
    (list) => this._reloadNamed(list),
  );

  /** With no argument it uses the app's account, API client, lifecycle and preferences. */
  constructor(collaborators: Partial<AppStateCollaborators> = {}) {
    const injectedPreferences = collaborators.preferences;
    super(
      {
        account: collaborators.account ?? eduAccount,
        api: collaborators.api ?? UsernameApiService,
        lifecycle: collaborators.lifecycle ?? platformLifecycle,
      },
      () => injectedPreferences ?? platformPreferences,
    );
    this.lifecycle.addObserver(this._onLifecycle);
    this.account.addListener(this._accountListener);
    void this._restoreSession();
  }

  /**
   * Settles once the first screen is known: the restore has finished, or it has found a
   * stored session, which the splash stands for while it is checked.
   */
  firstScreenKnown(): Promise<void> {
    const known = () => this._sessionRestored || this._storedSessionFound;
    if (known()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!known()) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  /** The sign-in screen's retry button. */
  retryProfile(): Promise<void> {
    return this._loadProfile();
  }

  /** One live refresh: the me call (for a ban), then posts, messages and notifications. */
  async refreshLive(): Promise<void> {
    if (!this._isLoggedIn) return;
    const session = this._session;
    const me = await this.api.fetchMe();
    // Signed out meanwhile: this answer (even a ban) belongs to a session that has ended.
    if (session !== this._session) return;
    if (me.banned) {
      this._forcedLogoutReason = me.message;
      await this.logoutUser();
      return;
    }
    await Promise.all([this.fetchPosts(), this.fetchMessages(), this.fetchNotifications()]);
  }

  async logoutUser(): Promise<void> {
    this._clearLocal();
    await this.account.signOut();
  }

  /** Signs out, then runs a new browser sign-in; its success loads the new profile. */
  async switchAccount(): Promise<void> {
    await this.logoutUser();
    await this.account.signIn();
  }

  async deleteAccount(): Promise<boolean> {
    const me = this._currentUser;
    if (!me) return false;
    const id = parseDecimalId(me.id);
    if (id === undefined) return false;
    if (!(await this.api.deleteUser(id))) return false;
    await this.logoutUser();
    return true;
  }

  clearForcedLogoutReason(): void {
    this._forcedLogoutReason = undefined;
    this.notify();
  }

  override dispose(): void {
    this._disposed = true;
    this.lifecycle.removeObserver(this._onLifecycle);
    this.account.removeListener(this._accountListener);
    this._stopPolling();
    super.dispose();
  }

  private async _restoreSession(): Promise<void> {
    let failure: unknown;
    let failed = false;
    try {
      await this.account.restore();
      const early = this._earlyProfile;
      this._earlyProfile = undefined;
      if (this.account.status === AccountStatus.signedIn) await this._loadProfile(early);
    } catch (error) {
      failed = true;
      failure = error;
    }
    this._sessionRestored = true;
    this.notify();
    if (failed) reportUnhandled(failure);
  }

  /** `early`: the answer of a me call already under way for this session. */
  private async _loadProfile(early?: Promise<AuthApiResult>): Promise<void> {
    this._isProfileLoading = true;
    this._profileError = undefined;
    this.notify();
    const result = await (early ?? this.api.fetchMe());
    this._isProfileLoading = false;
    const server = result.user;
    // The account signed out while the me call ran: this profile has no session behind it.
    if (result.success && server && this.account.status === AccountStatus.signedOut) {
      this.notify();
      return;
    }
    if (result.success && server) {
      const user = new StudentUser({
        id: String(server.id),
        name: server.name,
        username: server.username,
        email: server.email,
        avatarUrl: server.avatarUrl,
        avatarColor: server.avatarColor,
        school: server.school === "" ? "Öğrenci" : server.school,
        grade: server.grade,
        publicId: server.publicId,
        isModerator: server.isModerator,
      });
      this.putUser(user);
      this._currentUser = user;
      this._isLoggedIn = true;
      this.notify();
      void this._bootstrapUserData();
      return;
    }
    if (result.banned) {
      this._forcedLogoutReason = result.message;
      await this.account.signOut();
      this.notify();
      return;
    }
    this._profileError = result.message || "KorvuEdu'ya bağlanılamadı. Tekrar deneyin.";
    this.notify();
  }

  private async _bootstrapUserData(): Promise<void> {
    this._startPolling();
    await Promise.all([
      this.fetchPosts(),
      this.fetchUsers(),
      this.fetchFollowing(),
      this.fetchNotifications(),
      this.fetchMessages(),
    ]);
  }

  private _startPolling(): void {
    this._stopPolling();
    // A store that is gone keeps no timer, even when a late profile answer asks for one.
    if (this._disposed) return;
    this._pollTimer = setInterval(() => void this.refreshLive(), 15_000);
    this._nudge.start();
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    this._nudge.stop();
  }

  /** Reloads a list that the live change stream named. */
  private _reloadNamed(list: string): Promise<void> {
    if (!this._isLoggedIn) return Promise.resolve();
    const postId = list.startsWith("comments:") ? list.slice("comments:".length) : undefined;
    // Only the answers of a question already opened are held, and so reloaded.
    if (postId !== undefined) {
      return this._commentsByPost.has(postId)
        ? this.fetchCommentsForPost(postId)
        : Promise.resolve();
    }
    switch (list) {
      case "posts":
        return this.fetchPosts();
      case "users":
        return this.fetchUsers();
      case "follows":
        return this.fetchFollowing();
      case "messages":
        return this.fetchMessages();
      case "notifications":
        return this.fetchNotifications();
      default:
        return Promise.resolve();
    }
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (!this._isLoggedIn) return;
    if (state === "resumed") {
      this._startPolling();
      void this.refreshLive();
    } else if (state === "paused") {
      this._stopPolling();
    }
  }

  private _onAccountChanged(): void {
    // The restore handles the first status itself.
    if (!this._sessionRestored) {
      if (this.account.holdsSession && !this._storedSessionFound) {
        this._storedSessionFound = true;
        // The profile call goes out beside the account's own check of the stored session
        // rather than after it; the restore uses its answer only if the session holds.
        this._earlyProfile = this.api.fetchMe();
        this.notify();
      }
      return;
    }
    const status = this.account.status;
    if (status === AccountStatus.signedIn && !this._isLoggedIn && !this._isProfileLoading) {
      void this._loadProfile();
    } else if (status === AccountStatus.signedOut && this._isLoggedIn) {
      this._clearLocal();
    }
  }

  private _clearLocal(): void {
    this._stopPolling();
    this._session += 1;
    this._currentUser = undefined;
    this._isLoggedIn = false;
    this._posts = [];
    this._commentsByPost = new Map();
    this._notifications = [];
    this._readHere.clear();
    this._messages = [];
    this.notify();
  }
}
