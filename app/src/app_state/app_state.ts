import { AccountStatus } from "../korvu_account/korvu_account";
import { eduAccount } from "../korvu_session";
import { ChangeNotifier } from "../korvu_ui/change_notifier";
import {
  type AppNotification,
  type AuthApiResult,
  type BanRecord,
  Comment,
  type CommentSubmitResult,
  type Conversation,
  DirectMessage,
  HomeworkPost,
  type ModeratorActionResult,
  type ModeratorWarning,
  type Refusal,
  type RegisterResult,
  StudentUser,
} from "../models";
import type {
  KeptPicture,
  Outbox,
  OutboxEvents,
  OutboxItem,
  SentRecord,
  ToggleAnswer,
  ToggleTarget,
  ToggleWrite,
} from "../outbox/outbox";
import { Disposables } from "../platform/disposables";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle";
import { appPlatform } from "../platform/platform";
import type { PendingReward } from "../rewards";
import type { ContentReport, Outcome, ReportAction, ReportArgs } from "../services/safety_api";
import { UsernameApiService } from "../services/username_api_service";
import type {
  AppStateAccount,
  AppStateApi,
  AppStateCollaborators,
  StorePlatform,
} from "./collaborators";
import { type EarlyLists, requestEarlyLists, signedInUserKey } from "./early_lists";
import { FeedFilters, type FeedStatusFilter } from "./feed_filters";
import type { KeptLists } from "./kept_lists";
import type { LiveNudge } from "./live_nudge";
import { MessagesTopic } from "./messages";
import { PendingWrites } from "./pending_writes";
import { PostsTopic } from "./posts";
import type { NewQuestion } from "./question_create";
import { RewardQueue } from "./rewards_queue";
import { type PostChanges, SafetyTopic } from "./safety";
import type { SeldomCalls } from "./seldom_calls";
import { reportUnhandled, StoreCore, type StoreTopic, stale } from "./store_core";
import type { ToggleStore } from "./toggles";
import { UsersTopic } from "./users";

/**
 * The app's one state store, a facade over a small core (the signed-in user, the session
 * generation, edits, notifications) and topic objects that own their fields: feed filters,
 * posts, messages, users and rewards. This class holds the store's life: the restore, the
 * profile, the live refresh, the lifecycle, sign-outs and the dispose.
 */
export class AppState extends ChangeNotifier {
  private readonly core = new StoreCore(() => this.notifyListeners());
  private readonly filters: FeedFilters;
  private readonly rewards: RewardQueue;
  private readonly directory: UsersTopic;
  private readonly feed: PostsTopic;
  private readonly inbox: MessagesTopic;
  private readonly safety: SafetyTopic;
  /**
   * The live change stream: it runs and stops with the poll timer. Its code loads with its
   * first start, after sign-in, so the sign-in screen goes without it.
   */
  private nudge: LiveNudge | undefined;
  private nudgeWanted = false;
  private nudgeLoading = false;

  /** Set once the outbox has loaded (or at once when one is handed in). */
  private outbox: Outbox | undefined;
  private readonly pending: PendingWrites;
  private readonly toggleStore: ToggleStore;
  /** The votes, likes, exclamations and follows: their code loads while the first screen shows. */
  private toggles: typeof import("./toggles") | undefined;
  private readonly togglesLoaded = import("./toggles").then((toggles) => {
    this.toggles = toggles;
    return toggles;
  });
  private readonly outboxLoaded: Promise<Outbox | undefined>;
  /** Starts the outbox's load: once the start has settled, or at its first use before that. */
  private readonly wantOutbox: () => void;
  /** The outbox once its items can be shown too: it opens only then. */
  private readonly outboxShown: Promise<Outbox | undefined>;
  /** Outbox items the host refused for good, until the shell has told the student. */
  private readonly _refusals: { item: OutboxItem; message: string }[] = [];

  /** The lists kept on the phone between starts; their code loads with the first session. */
  private readonly makeKeeper: AppStateCollaborators["makeSnapshotKeeper"] | undefined;
  private readonly log: StorePlatform["log"];
  private keptLoad: Promise<KeptLists | undefined> | undefined;
  private seldomCalls: Promise<SeldomCalls> | undefined;
  private kept: KeptLists | undefined;
  /** Settles once a start from the kept lists has happened or is known not to. */
  private _keptStart: Promise<void> | undefined;
  /** Signed in from the kept lists while the host cannot be reached. */
  private _offline = false;

  private readonly account: AppStateAccount;
  private readonly api: AppStateApi;
  private readonly lifecycle: AppLifecycle;
  private readonly preferences: StorePlatform["preferences"];
  private readonly settling: StorePlatform["startSettling"];
  private readonly fetchBlocked: (userId: string) => Promise<string[]>;
  /** What the store holds outside itself: observers, listeners, the poll timer. */
  private readonly held = new Disposables();
  private _sessionRestored = false;
  private _forcedLogoutReason: string | undefined = undefined;
  private _profileError: string | undefined = undefined;
  private _isProfileLoading = false;
  private _storedSessionFound = false;
  private _earlyProfile: Promise<AuthApiResult> | undefined;
  private _earlyLists: Promise<EarlyLists | undefined> | undefined;
  /** Settles once the start's restore has run: the lists it asked for are loading by then. */
  private readonly _restored: Promise<void>;
  private _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;

  /**
   * With no argument it uses the app's account and platform, and an API client on the
   * account's authorized client and the platform's log.
   */
  constructor(collaborators: Partial<AppStateCollaborators> = {}) {
    super();
    this.account = collaborators.account ?? eduAccount;
    const platform = collaborators.platform ?? appPlatform();
    const api = collaborators.api ?? new UsernameApiService(eduAccount.client, platform.log);
    this.api = api;
    this.lifecycle = platform.lifecycle;
    this.preferences = platform.preferences;
    this.settling = platform.startSettling;
    this.filters = new FeedFilters(this.core);
    this.rewards = new RewardQueue(this.core, platform.preferences);
    let wantOutbox = () => {};
    const wanted = new Promise<void>((resolve) => {
      wantOutbox = resolve;
    });
    this.wantOutbox = wantOutbox;
    const outboxLoaded = wanted.then(() => this._loadOutbox(collaborators, platform.log));
    this.outboxLoaded = outboxLoaded;
    // The outbox (IndexedDB and its code) stays off the first screen's way.
    this.held.add(this.settling.whenStartSettled(wantOutbox));
    const pending = new PendingWrites(outboxLoaded, wantOutbox);
    this.outboxShown = pending.ready;
    this.makeKeeper = collaborators.makeSnapshotKeeper;
    this.log = platform.log;
    this.pending = pending;
    pending.reapply = () => {
      if (this.outbox) this.toggles?.reapply(this.toggleStore, this.outbox);
    };
    this.directory = new UsersTopic(this.core, this.api, this.filters, this.rewards, pending);
    this.feed = new PostsTopic(this.core, this.api, this.filters, this.directory, pending);
    this.inbox = new MessagesTopic(this.core, this.api, this.directory, pending);
    this.fetchBlocked = (userId) => api.safety().then((client) => client.fetchBlocked(userId));
    this.toggleStore = {
      core: this.core,
      api: this.api,
      // A tap before the start has settled loads the outbox at once: each toggle takes its key.
      get outbox() {
        wantOutbox();
        return outboxLoaded;
      },
      post: (postId) => this.feed.getPostById(postId),
      answers: (postId) => this.feed.getCommentsForPost(postId),
    };
    this.safety = new SafetyTopic(this.core, () => api.safety());

    const onLifecycle = (state: AppLifecycleState) => this._lifecycleChanged(state);
    const onAccount = () => this._onAccountChanged();
    this.lifecycle.addObserver(onLifecycle);
    this.held.add(() => this.lifecycle.removeObserver(onLifecycle));
    this.account.addListener(onAccount);
    this.held.add(() => this.account.removeListener(onAccount));
    this.held.add(() => this._stopPolling());
    // Whatever changes the lists is kept on the phone a moment later.
    this.addListener(() => this.kept?.changed());
    this.held.add(() => this.kept?.cancel());
    this._restored = this._restoreSession();
  }

  // The store's life (the session, the profile, the refresh).

  get currentUser(): StudentUser | undefined {
    return this.core.currentUser;
  }
  get isLoggedIn(): boolean {
    return this.core.currentUser !== undefined;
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
  /** Signed in from the lists kept on the phone, and the host has not answered since. */
  get isOffline(): boolean {
    return this._offline;
  }
  /** The restore found a stored session: it is being checked, the shell is likely next. */
  get storedSessionFound(): boolean {
    return this._storedSessionFound;
  }

  /** How many notifications have named `topic`: for views that redraw on some topics only. */
  versionOf(topic: StoreTopic): number {
    return this.core.versionOf(topic);
  }

  /** How many times the store has changed `record` in place (see `StoreCore.revisionOf`). */
  revisionOf(record: object): number {
    return this.core.revisionOf(record);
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
    if (!this.isLoggedIn) return;
    const me = await this.core.current(this.api.fetchMe());
    // Signed out meanwhile: this answer (even a ban) belongs to a session that has ended.
    if (me === stale) return;
    if (me.success && this._offline) {
      // The host answers again: the profile and every list catch up at once.
      await this._loadProfile(Promise.resolve(me));
      return;
    }
    this._setOffline(!me.success && !me.banned);
    // The host answered: whatever waits in the outbox may go now.
    if (me.success && this.outboxItems.length > 0) this.outbox?.connectionBack();
    if (me.banned) {
      this._forcedLogoutReason = me.message;
      await this.logoutUser();
      return;
    }
    await Promise.all([this.fetchPosts(), this.fetchMessages(), this.fetchNotifications()]);
  }

  async logoutUser(): Promise<void> {
    const me = this.core.currentUser;
    this._clearLocal();
    const signedOut = this.account.signOut();
    // Signing out leaves nothing of the student on the phone, unsent writes included.
    this.wantOutbox();
    const wiped = me && this.outboxLoaded.then((outbox) => outbox?.wipe(me.id));
    await Promise.all([signedOut, wiped, me && this._wipeKept(me.id)]);
  }

  /** What the outbox still holds for the signed-in student. */
  get outboxItems(): readonly OutboxItem[] {
    return this.outbox?.items ?? [];
  }

  /** The outbox items refused for good since the last call, with the host's reasons. */
  takeOutboxRefusals(): { item: OutboxItem; message: string }[] {
    return this._refusals.splice(0);
  }

  /** The outbox, off the first load: its code is fetched while the first screen shows. */
  private async _loadOutbox(
    collaborators: Partial<AppStateCollaborators>,
    log: StorePlatform["log"],
  ): Promise<Outbox | undefined> {
    const events: OutboxEvents = {
      sent: (item, record) => this._outboxSent(item, record),
      refused: (item, message) => {
        if (item.write.kind === "toggle") this._settleToggle(item.write);
        this._refusals.push({ item, message });
        this.core.notify("messages");
      },
    };
    const outbox = collaborators.makeOutbox
      ? collaborators.makeOutbox(events)
      : (await import("../outbox/app_outbox")).appOutbox(this.api, events, log);
    if (!outbox || this.held.isDisposed) return undefined;
    this.outbox = outbox;
    const onOutbox = () => {
      // Opened after a restart: the toggles it holds show on the records again.
      this.pending.reapply();
      this.core.notify("posts", "messages", "users");
    };
    outbox.addListener(onOutbox);
    this.held.add(() => outbox.removeListener(onOutbox));
    // Back online: the outbox sends, and a start from the kept lists catches up.
    const onOnline = () => {
      outbox.connectionBack();
      if (this._offline) void this.refreshLive();
    };
    globalThis.addEventListener?.("online", onOnline);
    this.held.add(() => globalThis.removeEventListener?.("online", onOnline));
    this.held.add(() => outbox.close());
    return outbox;
  }

  private _outboxSent(item: OutboxItem, record: SentRecord): void {
    if (item.write.kind === "toggle") this._settleToggle(item.write, record as ToggleAnswer);
    else if (record instanceof HomeworkPost) this.feed.postSent(record);
    else if (record instanceof Comment && item.write.kind === "comment") {
      this.feed.commentSent(item.write.args.postId, record);
    } else if (record instanceof DirectMessage) this.inbox.messageSent(record);
  }

  private _settleToggle(write: ToggleWrite, answer?: ToggleAnswer): void {
    if (this.outbox) this.toggles?.settle(this.toggleStore, this.outbox, write, answer);
  }

  /** Taps a vote, a like, an exclamation or a follow (see `toggles.ts`). */
  private _toggle(target: ToggleTarget, next: (state: number) => number): Promise<boolean> {
    const run = (toggles: typeof import("./toggles")) =>
      toggles.toggle(this.toggleStore, target, next);
    // Once loaded the change shows at once; a tap before that waits for the code.
    return this.toggles ? run(this.toggles) : this.togglesLoaded.then(run);
  }

  /** Signs out, then runs a new browser sign-in; its success loads the new profile. */
  async switchAccount(): Promise<void> {
    await this.logoutUser();
    await this.account.signIn();
  }

  deleteAccount(): Promise<boolean> {
    return this._seldom().then((calls) => calls.deleteAccount(() => this.logoutUser()));
  }

  clearForcedLogoutReason(): void {
    this._forcedLogoutReason = undefined;
    this.core.notify("session");
  }

  override dispose(): void {
    this.held.dispose();
    super.dispose();
  }

  private async _restoreSession(): Promise<void> {
    let failure: unknown;
    let failed = false;
    try {
      await this.account.restore();
      const early = this._earlyProfile;
      const earlyLists = this._earlyLists;
      this._earlyProfile = undefined;
      this._earlyLists = undefined;
      if (this.account.status === AccountStatus.signedIn) {
        await this._loadProfile(early, earlyLists);
      }
    } catch (error) {
      failed = true;
      failure = error;
    }
    this._sessionRestored = true;
    this.core.notify("session");
    if (failed) reportUnhandled(failure);
  }

  /** `early`, `earlyLists`: the me call and the lists already under way for this session. */
  private async _loadProfile(
    early?: Promise<AuthApiResult>,
    earlyLists?: Promise<EarlyLists | undefined>,
  ): Promise<void> {
    this._isProfileLoading = true;
    this._profileError = undefined;
    this.core.notify("session");
    const result = await (early ?? this.api.fetchMe());
    this._isProfileLoading = false;
    const server = result.user;
    // The account signed out while the me call ran: this profile has no session behind it.
    if (result.success && server && this.account.status === AccountStatus.signedOut) {
      this.core.notify("session");
      return;
    }
    if (result.success && server) {
      const fresh = new StudentUser({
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
      // The student shown from the kept lists stays the same record, brought up to date.
      const user = this.kept?.adopt(fresh) ?? fresh;
      if (user === fresh) this.core.signIn(user);
      this.directory.put(user);
      this._openOutbox(user);
      this._offline = false;
      void this._loadKept().then((kept) => kept?.keepOnly(user.id));
      this.core.notify("session", "users");
      const lists = await earlyLists;
      // Lists asked for someone else (the account changed outside the app) are dropped.
      void this._bootstrapUserData(lists?.userId === user.id ? lists : undefined);
      this._rememberSignedInUser(user.id);
      return;
    }
    if (!result.banned && this.account.status === AccountStatus.signedIn) {
      // No answer from the host: a start from the kept lists goes on without it.
      await this._keptStart;
      if (this.isLoggedIn) {
        this._setOffline(true);
        this._startPolling();
        return;
      }
    }
    if (result.banned) {
      this._forcedLogoutReason = result.message;
      const kept = this.core.currentUser;
      await Promise.all([this.account.signOut(), kept && this._wipeKept(kept.id)]);
      this.core.notify("session");
      return;
    }
    this._profileError = result.message || "KorvuEdu'ya bağlanılamadı. Tekrar deneyin.";
    this.core.notify("session");
  }

  private async _bootstrapUserData(early?: EarlyLists): Promise<void> {
    this._startPolling();
    const me = this.core.currentUser;
    await Promise.all([
      this.feed.fetchPosts(early?.posts),
      this.directory.fetchUsers(early?.users),
      this.directory.fetchFollowing(early?.following),
      // Asked for here, beside the users, so that the notifications ask for no users again.
      this.inbox.fetchNotifications(
        early?.notifications ?? (me ? this.api.fetchNotifications(me.id) : undefined),
      ),
      this.inbox.fetchMessages(early?.messages),
      this.safety.fetchBlocked(early?.blocked),
    ]);
  }

  /** The user the last session stored, or none when nobody is stored. */
  private async _storedUserId(): Promise<string | undefined> {
    try {
      return (await this.preferences.getString(signedInUserKey)) || undefined;
    } catch (error) {
      // Without the stored id the lists simply wait for the profile.
      reportUnhandled(error);
      return undefined;
    }
  }

  private _openOutbox(user: StudentUser): void {
    void this.outboxShown.then((outbox) => {
      // Only while this student is still the one signed in (the record itself may have been
      // replaced by a newer copy meanwhile).
      if (outbox && this.core.currentUser?.id === user.id) return outbox.open(user.id);
    });
  }

  private _loadKept(): Promise<KeptLists | undefined> {
    this.keptLoad ??= import("./kept_lists").then(
      (m) =>
        m.openKeptLists(this.makeKeeper, this.log, {
          core: this.core,
          users: this.directory,
          feed: this.feed,
          inbox: this.inbox,
          // Not once the session has ended or the store is gone.
          live: () => this.account.holdsSession && !this.held.isDisposed,
          shown: (user) => {
            this._openOutbox(user);
            this._sessionRestored = true;
          },
          clear: () => this._clearLocal(),
        }),
      (error: unknown) => void reportUnhandled(error),
    );
    return this.keptLoad.then((kept) => (this.kept = kept));
  }

  private _wipeKept(userId: string): Promise<void> {
    return this._loadKept().then((kept) => kept?.wipe(userId));
  }

  private _setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    this.core.notify("session");
  }

  private _rememberSignedInUser(userId: string | undefined): void {
    const write =
      userId === undefined
        ? this.preferences.remove(signedInUserKey)
        : this.preferences.setString(signedInUserKey, userId);
    write.catch(reportUnhandled);
  }

  private _startPolling(): void {
    this._stopPolling();
    // A store that is gone keeps no timer, even when a late profile answer asks for one.
    if (this.held.isDisposed) return;
    this._pollTimer = setInterval(() => void this.refreshLive(), 15_000);
    this._startNudge();
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    this.nudgeWanted = false;
    this.nudge?.stop();
  }

  private _startNudge(): void {
    this.nudgeWanted = true;
    if (this.nudge) {
      this.nudge.start();
      return;
    }
    if (this.nudgeLoading) return;
    this.nudgeLoading = true;
    // The stream and its code wait for the start to settle: the poll has just loaded it all.
    const load = () =>
      import("./live_nudge").then(({ LiveNudge, reloadNamed }) => {
        this.nudge ??= new LiveNudge(
          (onLists, signal, onAlive) => this.api.watchChanges(onLists, signal, onAlive),
          (list) => reloadNamed(list, this, this.feed, this.safety),
        );
        if (this.nudgeWanted && !this.held.isDisposed) this.nudge.start();
      }, reportUnhandled);
    this.held.add(this.settling.whenStartSettled(() => void load()));
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (!this.isLoggedIn) return;
    if (state === "resumed") {
      this._startPolling();
      void this.refreshLive();
    } else if (state === "paused") {
      this._stopPolling();
      this.kept?.flush();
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
        const storedId = this._storedUserId();
        this._earlyLists = storedId.then((id) =>
          id ? requestEarlyLists(this.api, id, this.fetchBlocked) : undefined,
        );
        // The kept lists are read beside the calls, and shown if they come first.
        this._keptStart = storedId.then((id) =>
          id ? this._loadKept().then((kept) => kept?.show(id)) : undefined,
        );
        this.core.notify("session");
      }
      return;
    }
    const status = this.account.status;
    if (status === AccountStatus.signedIn && !this.isLoggedIn && !this._isProfileLoading) {
      void this._loadProfile();
    } else if (status === AccountStatus.signedOut && this.isLoggedIn) {
      this._clearLocal();
    }
  }

  /** A sign-out: the users, the feed filters and the reward queue stay. */
  private _clearLocal(): void {
    this._stopPolling();
    this.kept?.cancel();
    this._offline = false;
    this.outbox?.close();
    this._refusals.length = 0;
    this.core.endSession();
    this._rememberSignedInUser(undefined);
    this.feed.clear();
    this.directory.endSession();
    this.inbox.clear();
    this.safety.clear();
    this.core.notify("session", "posts", "messages", "blocks");
  }

  // Feed filters and posts.

  get searchQuery(): string {
    return this.filters.searchQuery;
  }
  get selectedCategory(): string {
    return this.filters.selectedCategory;
  }
  get filterStatus(): FeedStatusFilter {
    return this.filters.filterStatus;
  }
  setSearchQuery(query: string): void {
    this.filters.setSearchQuery(query);
  }
  setSelectedCategory(category: string): void {
    this.filters.setSelectedCategory(category);
  }
  setFilterStatus(status: FeedStatusFilter): void {
    this.filters.setFilterStatus(status);
  }

  get posts(): readonly HomeworkPost[] {
    return this.feed.posts;
  }
  get filteredPosts(): readonly HomeworkPost[] {
    return this.feed.filteredPosts;
  }
  get archivedPosts(): readonly HomeworkPost[] {
    return this.feed.archivedPosts;
  }
  fetchPosts(): Promise<void> {
    return this.feed.fetchPosts();
  }
  /** Settles once this session's posts have come (the start's own load, not a second one). */
  async postsArrived(): Promise<void> {
    // While the start checks the profile, its lists are on their way but not yet taken in.
    await this._restored;
    return this.feed.postsArrived();
  }
  getPostById(postId: string): HomeworkPost | undefined {
    return this.feed.getPostById(postId);
  }
  async createPost(question: NewQuestion): Promise<boolean | Refusal | "queued"> {
    const { createQuestion } = await import("./question_create");
    return createQuestion(this.core, this.api, this.pending, this.feed, question);
  }
  fetchCommentsForPost(postId: string): Promise<void> {
    return this.feed.fetchCommentsForPost(postId);
  }
  getCommentsForPost(postId: string): readonly Comment[] {
    return this.feed.getCommentsForPost(postId);
  }
  commentCountOf(post: HomeworkPost): number {
    return this.feed.commentCountOf(post);
  }
  async addComment(
    postId: string,
    content: string,
    imageUrl?: string | null,
    picture?: KeptPicture,
  ): Promise<CommentSubmitResult> {
    const { addAnswer } = await import("./answer_add");
    const answer = { postId, content, imageUrl, picture };
    return addAnswer(this.core, this.api, this.pending, this.feed, answer);
  }
  /** The same vote again takes it back. */
  togglePostVote(postId: string, delta: number): Promise<boolean> {
    return this._toggle({ on: "vote", postId }, (vote) => (vote === delta ? 0 : delta));
  }
  /** Answers take likes only: a second one takes it back. */
  toggleCommentVote(postId: string, commentId: string): Promise<boolean> {
    return this._toggle({ on: "like", postId, commentId }, (liked) => 1 - liked);
  }
  toggleExclamation(postId: string): Promise<boolean> {
    return this._toggle({ on: "exclamation", postId }, (on) => 1 - on);
  }
  markAsSolution(postId: string, commentId: string): Promise<boolean> {
    return this.feed.markAsSolution(postId, commentId);
  }

  // Messages and notifications.

  get messages(): readonly DirectMessage[] {
    return this.inbox.messages;
  }
  get notifications(): readonly AppNotification[] {
    return this.inbox.notifications;
  }
  get myConversations(): readonly Conversation[] {
    return this.inbox.myConversations;
  }
  get totalUnreadMessages(): number {
    return this.inbox.totalUnreadMessages;
  }
  get currentUserNotifications(): readonly AppNotification[] {
    return this.inbox.currentUserNotifications;
  }
  get unreadNotificationCount(): number {
    return this.inbox.unreadNotificationCount;
  }
  fetchMessages(): Promise<void> {
    return this.inbox.fetchMessages();
  }
  /** Settles once this session's messages have come (the start's own load, not a second one). */
  async messagesArrived(): Promise<void> {
    await this._restored;
    return this.inbox.messagesArrived();
  }
  getConversation(partnerId: string): DirectMessage[] {
    return this.inbox.getConversation(partnerId);
  }
  sendMessage(partnerId: string, text: string): Promise<boolean | Refusal> {
    return this.inbox.sendMessage(partnerId, text);
  }
  markMessagesRead(partnerId: string): Promise<void> {
    return this.inbox.markMessagesRead(partnerId);
  }
  fetchNotifications(): Promise<void> {
    return this.inbox.fetchNotifications();
  }
  markNotificationsAsRead(): Promise<void> {
    return this.inbox.markNotificationsAsRead();
  }
  markNotificationRead(notification: AppNotification): Promise<void> {
    return this.inbox.markNotificationRead(notification);
  }

  // Users, follows, the own profile, moderation.

  get users(): readonly StudentUser[] {
    return this.directory.users;
  }
  get filteredUsers(): readonly StudentUser[] {
    return this.directory.filteredUsers;
  }
  fetchUsers(): Promise<void> {
    return this.directory.fetchUsers();
  }
  /** Settles once this session's users have come (the start's own load, not a second one). */
  async usersArrived(): Promise<void> {
    await this._restored;
    return this.directory.usersArrived();
  }
  getUserById(userId: string): StudentUser | undefined {
    return this.directory.getUserById(userId);
  }
  findContactByPublicId(code: string): Promise<StudentUser | undefined> {
    return this._seldom().then((calls) => calls.findContactByPublicId(code));
  }
  fetchFollowing(): Promise<void> {
    return this.directory.fetchFollowing();
  }
  isFollowing(userId: string): boolean {
    return this.directory.isFollowing(userId);
  }
  toggleFollow(userId: string): Promise<boolean> {
    return this._toggle({ on: "follow", userId }, (on) => 1 - on);
  }
  async updateUsername(typed: string): Promise<RegisterResult> {
    const { updateUsername } = await import("./username_change");
    return updateUsername(this.core, this.api, typed);
  }
  updateAvatar(args: { url?: string; color?: string } = {}): Promise<boolean> {
    return this.directory.updateAvatar(args);
  }
  fetchModeratorUsers(): Promise<StudentUser[]> {
    return this._seldom().then((calls) => calls.fetchModeratorUsers());
  }
  fetchBanRecords(): Promise<BanRecord[]> {
    return this._seldom().then((calls) => calls.fetchBanRecords());
  }
  fetchUserWarnings(userId: string): Promise<ModeratorWarning[]> {
    return this._seldom().then((calls) => calls.fetchUserWarnings(userId));
  }
  banUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    return this._seldom().then((calls) => calls.banUser(reason, targetUserId));
  }
  warnUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    return this._seldom().then((calls) => calls.warnUser(reason, targetUserId));
  }

  /** Calls seldom made (see `SeldomCalls`), whose code loads at their first use. */
  private _seldom(): Promise<SeldomCalls> {
    this.seldomCalls ??= import("./seldom_calls").then(
      (m) => new m.SeldomCalls(this.core, this.api, this.directory, this.safety, this),
    );
    return this.seldomCalls;
  }

  // Blocks and reports.

  get blockedIds(): readonly string[] {
    return this.safety.blockedIds;
  }
  isBlocked(userId: string): boolean {
    return this.safety.isBlocked(userId);
  }
  /** Gives the host's refusal text, or undefined when it was done. */
  setBlocked(userId: string, blocked: boolean): Promise<string | undefined> {
    return this.safety.setBlocked(userId, blocked);
  }
  report(args: Omit<ReportArgs, "userId">): Promise<Outcome> {
    return this._seldom().then((calls) => calls.report(args));
  }
  editPost(postId: string, changes: PostChanges): Promise<Outcome> {
    return this._seldom().then((calls) => calls.editPost(postId, changes));
  }
  removePost(postId: string): Promise<Outcome> {
    return this._seldom().then((calls) => calls.removePost(postId));
  }
  editComment(postId: string, commentId: string, content: string): Promise<Outcome> {
    return this._seldom().then((calls) => calls.editComment(postId, commentId, content));
  }
  removeComment(postId: string, commentId: string): Promise<Outcome> {
    return this._seldom().then((calls) => calls.removeComment(postId, commentId));
  }
  fetchReports(): Promise<ContentReport[]> {
    return this._seldom().then((calls) => calls.fetchReports());
  }
  resolveReport(
    report: ContentReport,
    action: ReportAction,
    reason?: string,
  ): Promise<Outcome & { banned: boolean }> {
    return this._seldom().then((calls) => calls.resolveReport(report, action, reason));
  }
  liftBan(banId: string): Promise<Outcome> {
    return this._seldom().then((calls) => calls.liftBan(banId));
  }

  // Rewards.

  get pendingRewards(): readonly PendingReward[] {
    return this.rewards.pendingRewards;
  }
  get pendingReward(): PendingReward | undefined {
    return this.rewards.pendingReward;
  }
  clearPendingReward(): void {
    this.rewards.clearPendingReward();
  }
}
