import {
  type BanRecord,
  ModeratorActionResult,
  type ModeratorWarning,
  RegisterResult,
  type StudentUser,
} from "../models";
import { holdsSearch, searchText } from "../search_text";
import { isFailedRead } from "../services/username_api_service";
import { parseDecimalId } from "./app_state_base";
import { AppStateMessages } from "./messages";
import { Memo, sameContent, sameItems } from "./record_sharing";

/** The user directory, search, follows, the own username and avatar, moderator calls. */
export abstract class AppStateUsers extends AppStateMessages {
  private readonly _filteredUsers = new Memo<readonly StudentUser[]>();

  /** Merges the server's list; the signed-in user's entry stays the `currentUser` object. */
  async fetchUsers(): Promise<void> {
    const fetched = await this.api.fetchUsers();
    if (isFailedRead(fetched) || fetched.length === 0) return;
    const next = [...this._users];
    const put = (user: StudentUser) => {
      const index = next.findIndex((u) => u.id === user.id);
      const held = next[index];
      // An unchanged user keeps the record that views already hold.
      if (held !== undefined && (held === user || sameContent(held, user))) return;
      if (index >= 0) next[index] = user;
      else next.push(user);
    };
    let refreshedMe = false;
    for (const user of fetched) {
      const me = this._currentUser;
      if (!me || user.id !== me.id) {
        put(user);
        continue;
      }
      const changed =
        me.name !== user.name ||
        me.username !== user.username ||
        me.avatarUrl !== user.avatarUrl ||
        me.avatarColor !== user.avatarColor ||
        me.publicId !== user.publicId ||
        me.questionsAsked !== user.questionsAsked ||
        me.questionsSolved !== user.questionsSolved ||
        me.isModerator !== user.isModerator;
      me.name = user.name;
      me.username = user.username;
      me.avatarUrl = user.avatarUrl;
      me.avatarColor = user.avatarColor;
      me.publicId = user.publicId;
      me.questionsAsked = user.questionsAsked;
      me.questionsSolved = user.questionsSolved;
      me.isModerator = user.isModerator;
      if (changed) this.touch(me);
      const index = next.findIndex((u) => u.id === me.id);
      if (index >= 0) next[index] = me;
      else next.push(me);
      refreshedMe = true;
    }
    if (!sameItems(this._users, next)) this._users = next;
    if (refreshedMe) void this._checkLevelUps();
    this.notify();
  }

  /** Users whose name or username holds the feed's search text; never the signed-in user. */
  get filteredUsers(): readonly StudentUser[] {
    const me = this._currentUser;
    return this._filteredUsers.get([this._users, this._searchQuery, me?.id], () => {
      if (this._searchQuery === "" || !me) return [];
      const query = searchText(this._searchQuery);
      return this._users.filter(
        (u) => u.id !== me.id && (holdsSearch(u.name, query) || holdsSearch(u.username, query)),
      );
    });
  }

  getUserById(userId: string): StudentUser | undefined {
    return this._users.find((u) => u.id === userId);
  }

  async findContactByPublicId(code: string): Promise<StudentUser | undefined> {
    const me = this._currentUser;
    if (!me) return undefined;
    const found = await this.api.findUserByPublicId(code);
    if (!found || found.id === me.id) return undefined;
    this.putUser(found);
    this.notify();
    return found;
  }

  async fetchFollowing(): Promise<void> {
    const me = this._currentUser;
    if (!me) return;
    const ids = await this.api.fetchFollowing(me.id);
    // A failed read keeps the follow list: every "Takip Ediliyor" would turn back otherwise.
    if (isFailedRead(ids)) return;
    me.following.splice(0, me.following.length, ...ids);
    this.touch(me);
    this.notify();
  }

  isFollowing(userId: string): boolean {
    return this._currentUser?.following.includes(userId) ?? false;
  }

  /** Waits for the server; true when it answered. */
  async toggleFollow(userId: string): Promise<boolean> {
    const me = this._currentUser;
    if (!me) return false;
    const following = await this.api.toggleFollowApi({ followedId: userId, followerId: me.id });
    if (following === null || following === undefined) return false;
    if (following) {
      if (!me.following.includes(userId)) me.following.push(userId);
    } else {
      const index = me.following.indexOf(userId);
      if (index >= 0) me.following.splice(index, 1);
    }
    this.touch(me);
    this.notify();
    return true;
  }

  async updateUsername(typed: string): Promise<RegisterResult> {
    const me = this._currentUser;
    if (!me) return new RegisterResult("Oturum bulunamadı.");
    const trimmed = typed.trim();
    const username = trimmed.startsWith("@") ? trimmed : `@${trimmed}`;
    if (username.toLowerCase() === me.username.toLowerCase()) {
      return new RegisterResult("Kullanıcı adı değişmedi.");
    }
    const check = await this.api.checkUsername(username);
    if (!check.available) return new RegisterResult(check.message);
    const id = parseDecimalId(me.id);
    if (id === undefined) return new RegisterResult("Sunucu kaydı bulunamadı.");
    const result = await this.api.updateUser({
      id,
      username,
      name: me.name,
      email: me.email,
      school: me.school,
      grade: me.grade,
      avatarUrl: null,
      avatarColor: null,
    });
    if (!result.success) return new RegisterResult(result.message);
    me.username = result.user ? result.user.username : username;
    if (result.user) me.name = result.user.name;
    this.touch(me);
    this.notify();
    return new RegisterResult("Kullanıcı adı güncellendi.");
  }

  /** Optimistic: shows the new avatar at once and rolls back when the server refuses. */
  async updateAvatar(args: { url?: string; color?: string } = {}): Promise<boolean> {
    const me = this._currentUser;
    if (!me) return false;
    const { url, color } = args;
    const oldUrl = me.avatarUrl;
    const oldColor = me.avatarColor;
    if (url !== undefined) me.avatarUrl = url;
    if (color !== undefined) me.avatarColor = color;
    this.touch(me);
    this.notify();
    const id = parseDecimalId(me.id);
    if (id !== undefined) {
      const result = await this.api.updateUser({
        id,
        username: me.username,
        name: me.name,
        email: me.email,
        school: me.school,
        grade: me.grade,
        avatarUrl: url ?? null,
        avatarColor: color ?? null,
      });
      if (result.success && result.user) {
        me.avatarUrl = result.user.avatarUrl;
        me.avatarColor = result.user.avatarColor;
        this.touch(me);
        this.notify();
        return true;
      }
    }
    me.avatarUrl = oldUrl;
    me.avatarColor = oldColor;
    this.touch(me);
    this.notify();
    return false;
  }

  async fetchModeratorUsers(): Promise<StudentUser[]> {
    const me = this._currentUser;
    if (!me) return [];
    return this.api.fetchModeratorUsers(me.id);
  }

  async fetchBanRecords(): Promise<BanRecord[]> {
    const me = this._currentUser;
    if (!me) return [];
    return this.api.fetchBanRecords(me.id);
  }

  async fetchUserWarnings(userId: string): Promise<ModeratorWarning[]> {
    const me = this._currentUser;
    if (!me) return [];
    return this.api.fetchUserWarnings({ moderatorId: me.id, userId });
  }

  async banUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    const me = this._currentUser;
    if (!me) return new ModeratorActionResult(false, "Oturum bulunamadı.", false);
    return this.api.moderatorBanUser({ moderatorId: me.id, reason, targetUserId });
  }

  async warnUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
    const me = this._currentUser;
    if (!me) return new ModeratorActionResult(false, "Oturum bulunamadı.", false);
    return this.api.moderatorWarnUser({ moderatorId: me.id, reason, targetUserId });
  }
}
