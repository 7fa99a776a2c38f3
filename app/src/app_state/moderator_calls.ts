/*
 * Builds the moderator panel's calls around one store core and one API, passing the signed-in
 * user's id along with the reads and the actions. Nothing is cached here and the store's state is
 * left alone: the API's answers go straight back to the caller.
 */
import {
  type BanRecord,
  ModeratorActionResult,
  type ModeratorWarning,
  type StudentUser,
} from "../models";
import type { AppStateApi } from "./collaborators";
import type { StoreCore } from "./store_core";

/** The moderator panel's calls, made as the signed-in moderator; they load with the panel. */
export function moderatorCalls(core: StoreCore, api: AppStateApi) {
  // Read when a call is made, so the object built once follows a later sign-out or change of user.
  const me = () => core.currentUser;
  const noSession = () => new ModeratorActionResult(false, "Oturum bulunamadı.", false);
  return {
    async fetchModeratorUsers(): Promise<StudentUser[]> {
      const moderator = me();
      // Without a session the host is not asked; the empty list then looks the same to the caller
      // as an answer with nothing in it.
      return moderator ? api.fetchModeratorUsers(moderator.id) : [];
    },
    async fetchBanRecords(): Promise<BanRecord[]> {
      const moderator = me();
      return moderator ? api.fetchBanRecords(moderator.id) : [];
    },
    async fetchUserWarnings(userId: string): Promise<ModeratorWarning[]> {
      const moderator = me();
      return moderator ? api.fetchUserWarnings({ moderatorId: moderator.id, userId }) : [];
    },
    async banUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
      const moderator = me();
      if (!moderator) return noSession();
      return api.moderatorBanUser({ moderatorId: moderator.id, reason, targetUserId });
    },
    async warnUser(reason: string, targetUserId: string): Promise<ModeratorActionResult> {
      const moderator = me();
      if (!moderator) return noSession();
      return api.moderatorWarnUser({ moderatorId: moderator.id, reason, targetUserId });
    },
  };
}
