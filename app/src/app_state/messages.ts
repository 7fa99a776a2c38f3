import {
  type AppNotification,
  Conversation,
  type DirectMessage,
  defaultAvatarColor,
  Refusal,
} from "../models";
import { isFailedRead } from "../services/username_api_service";
import type { AppStateApi } from "./collaborators";
import { ListLoads } from "./list_loads";
import type { PendingWrites } from "./pending_writes";
import { Memo, shareById } from "./record_sharing";
import { type StoreCore, stale } from "./store_core";
import type { UsersTopic } from "./users";

/** Direct messages (one flat list, conversations derived on read) and notifications. */
export class MessagesTopic {
  private _messages: DirectMessage[] = [];
  private _notifications: AppNotification[] = [];
  /**
   * Notifications read here that the server's list may still bring as unread (its mark is on
   * its way, or it failed): they stay read until the server's record says so too.
   */
  private readonly readHere = new Set<string>();
  private readonly _conversations = new Memo<readonly Conversation[]>();
  private readonly _unreadMessages = new Memo<number>();
  /** The held notifications newest first: `_notifications` itself when the host sent them so. */
  private _newestNotifications: readonly AppNotification[] = [];
  private readonly _unreadNotifications = new Memo<number>();
  private readonly messageLoads = new ListLoads();

  constructor(
    private readonly core: StoreCore,
    private readonly api: AppStateApi,
    private readonly users: UsersTopic,
    private readonly pending: PendingWrites,
  ) {}

  /** A message the outbox has sent: it joins the list unless a refresh brought it first. */
  messageSent(message: DirectMessage): void {
    if (!this._messages.some((held) => held.id === message.id)) {
      this._messages = [...this._messages, message];
    }
    this.core.notify("messages");
  }

  get messages(): readonly DirectMessage[] {
    return this._messages;
  }
  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  /** A sign-out: no message or notification of the previous user stays. */
  clear(): void {
    this._messages = [];
    this._notifications = [];
    this._newestNotifications = [];
    this.readHere.clear();
    this.messageLoads.reset();
  }

  /** `asked`: the answer of a request already under way (the start's early lists). */
  fetchMessages(asked?: Promise<DirectMessage[]>): Promise<void> {
    return this.messageLoads.run(this.loadMessages(asked));
  }

  /** Settles once this session's messages have come once, asking only when none are on their way. */
  messagesArrived(): Promise<void> {
    return this.messageLoads.arrivedOnce(() => this.fetchMessages());
  }

  private async loadMessages(asked?: Promise<DirectMessage[]>): Promise<boolean> {
    const me = this.core.currentUser;
    if (!me) return false;
    const fetched = await this.core.current(asked ?? this.api.fetchMessages(me.id));
    // A failed read keeps the conversations as they were: a failure is no "no messages".
    if (fetched === stale || isFailedRead(fetched)) return false;
    const shared = shareById(this._messages, fetched);
    // The same list again leaves every view of it as it is.
    if (shared === this._messages) return true;
    this._messages = shared;
    this.core.notify("messages");
    return true;
  }

  /** One conversation per partner, the one with the latest message first. */
  get myConversations(): readonly Conversation[] {
    // Read marks change messages in place; partners' names come from the users.
    return this._conversations.get(
      [
        this._messages,
        this.users.users,
        this.core.edits,
        this.core.currentUser?.id,
        this.pending.items,
      ],
      () => this.groupConversations(),
    );
  }

  private groupConversations(): Conversation[] {
    const me = this.core.currentUser;
    if (!me) return [];
    const groups = new Map<string, DirectMessage[]>();
    // A conversation whose only message still waits in the outbox is one too.
    for (const message of [...this._messages, ...this.pending.records().messages]) {
      const fromMe = message.fromUserId === me.id;
      if (!fromMe && message.toUserId !== me.id) continue;
      const partner = fromMe ? message.toUserId : message.fromUserId;
      // Messages to oneself (stored before the host refused them) make no conversation.
      if (partner === me.id) continue;
      let group = groups.get(partner);
      if (!group) {
        group = [];
        groups.set(partner, group);
      }
      group.push(message);
    }
    const conversations = [...groups].map(([partnerId, group]) => {
      const partner = this.users.getUserById(partnerId);
      return partner
        ? new Conversation(partnerId, partner.name, partner.avatarUrl, partner.avatarColor, group)
        : new Conversation(partnerId, "Kullanıcı", "", defaultAvatarColor, group);
    });
    return conversations.sort(
      (a, b) =>
        (b.lastMessage?.createdAt.getTime() ?? 0) - (a.lastMessage?.createdAt.getTime() ?? 0),
    );
  }

  getConversation(partnerId: string): DirectMessage[] {
    const me = this.core.currentUser;
    if (!me) return [];
    const held = this._messages.filter(
      (m) =>
        (m.fromUserId === me.id && m.toUserId === partnerId) ||
        (m.fromUserId === partnerId && m.toUserId === me.id),
    );
    // The outbox's messages come last: they were written after everything the host sent.
    const waiting = this.pending.records().messages.filter((m) => m.toUserId === partnerId);
    return waiting.length === 0 ? held : [...held, ...waiting];
  }

  get totalUnreadMessages(): number {
    const me = this.core.currentUser;
    return this._unreadMessages.get([this._messages, this.core.edits, me?.id], () => {
      if (!me) return 0;
      let count = 0;
      for (const m of this._messages) if (m.toUserId === me.id && !m.isRead) count += 1;
      return count;
    });
  }

  /** True once the server stored the message; a `Refusal` carries the host's reason. */
  async sendMessage(partnerId: string, text: string): Promise<boolean | Refusal> {
    const me = this.core.currentUser;
    const content = text.trim();
    if (!me || content === "" || partnerId === me.id) return false;
    const args = {
      content,
      fromUserAvatar: me.avatarUrl,
      fromUserAvatarColor: me.avatarColor,
      fromUserId: me.id,
      fromUserName: me.name,
      toUserId: partnerId,
    };
    const request = this.api.sendMessageApi(args);
    const answer = await this.core.current(request);
    const sent = answer === stale ? await request : answer;
    // No connection took it: the outbox keeps it and sends it when one does.
    if (sent === undefined && answer !== stale) {
      if (await this.pending.keep({ kind: "message", args })) return true;
    }
    if (!sent || sent instanceof Refusal) return sent ?? false;
    // Sent, though after a sign-out it belongs to nobody held here.
    if (answer !== stale) this._messages = [...this._messages, sent];
    this.core.notify("messages");
    return true;
  }

  async markMessagesRead(partnerId: string): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    await this.api.markMessagesReadApi({ otherUserId: partnerId, userId: me.id });
    // Marked read whatever the server said; the next fetch brings its state back.
    let marked = false;
    for (const m of this._messages) {
      if (m.fromUserId !== partnerId || m.toUserId !== me.id || m.isRead) continue;
      this.core.edit(m, (held) => {
        held.isRead = true;
      });
      marked = true;
    }
    if (marked) this.core.notify("messages");
  }

  async fetchNotifications(asked?: Promise<AppNotification[]>): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    const fetched = await this.core.current(asked ?? this.api.fetchNotifications(me.id));
    if (fetched === stale) return;
    if (!isFailedRead(fetched)) {
      for (const notification of fetched) {
        if (notification.isRead) this.readHere.delete(notification.id);
        else if (this.readHere.has(notification.id)) notification.isRead = true;
      }
      const shared = shareById(this._notifications, fetched);
      // The same list again leaves every view of it as it is.
      if (shared !== this._notifications) {
        this._notifications = shared;
        // The order is read off the records just parsed, which hold the same times as the
        // shared ones: a later walk over thousands of held records costs several times more.
        this._newestNotifications = isNewestFirst(fetched, notificationTime)
          ? shared
          : newestFirst(shared, notificationTime);
        this.core.notify("messages");
      }
    }
    // A solved question raises the counts: let the signed-in user's record follow. Lists
    // handed in (the start's, the kept ones) come with the users beside them.
    if (!asked) void this.users.fetchUsers();
  }

  /** Newest first; the held list keeps the server's order. */
  get currentUserNotifications(): readonly AppNotification[] {
    return this._newestNotifications;
  }

  get unreadNotificationCount(): number {
    return this._unreadNotifications.get([this._notifications, this.core.edits], () => {
      let count = 0;
      for (const n of this._notifications) if (!n.isRead) count += 1;
      return count;
    });
  }

  async markNotificationsAsRead(): Promise<void> {
    const me = this.core.currentUser;
    if (!me) return;
    await this.api.markNotificationsReadApi(me.id);
    for (const n of this._notifications) {
      if (n.isRead) continue;
      this.readHere.add(n.id);
      this.core.edit(n, (held) => {
        held.isRead = true;
      });
    }
    this.core.notify("messages");
  }

  /** An opened notification: read at once here, and marked read on the server. */
  async markNotificationRead(notification: AppNotification): Promise<void> {
    const me = this.core.currentUser;
    if (!me || notification.isRead) return;
    this.readHere.add(notification.id);
    this.core.edit(notification, (held) => {
      held.isRead = true;
    });
    this.core.notify("messages");
    await this.api.markNotificationReadApi({ notificationId: notification.id, userId: me.id });
  }
}

/**
 * `list` newest first by `timeOf`, ties in their order: `list` itself after one pass when it
 * already is (the host sends it so: no copy of thousands), else a new list sorted by the
 * times, each read once.
 */
export function newestFirst<T>(list: readonly T[], timeOf: (item: T) => number): readonly T[] {
  if (isNewestFirst(list, timeOf)) return list;
  const times = list.map(timeOf);
  const order = times.map((_, i) => i);
  order.sort((a, b) => (times[b] ?? 0) - (times[a] ?? 0) || a - b);
  return order.map((i) => list[i] as T);
}

/** Whether no item of `list` is newer than the one before it. */
export function isNewestFirst<T>(list: readonly T[], timeOf: (item: T) => number): boolean {
  let later = Number.POSITIVE_INFINITY;
  for (const item of list) {
    const time = timeOf(item);
    if (time > later) return false;
    later = time;
  }
  return true;
}

const notificationTime = (notification: AppNotification) => notification.timestamp.getTime();
