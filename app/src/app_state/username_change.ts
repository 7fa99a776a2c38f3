import { RegisterResult } from "../models";
import type { AppStateApi } from "./collaborators";
import { parseDecimalId, type StoreCore } from "./store_core";

/**
 * Changes the signed-in student's username once the host finds it free. Only the profile
 * screens call it, so it loads with them rather than with the first screen.
 */
export async function updateUsername(
  core: StoreCore,
  api: Pick<AppStateApi, "checkUsername" | "updateUser">,
  typed: string,
): Promise<RegisterResult> {
  const me = core.currentUser;
  if (!me) return new RegisterResult("Oturum bulunamadı.");
  const trimmed = typed.trim();
  const username = trimmed.startsWith("@") ? trimmed : `@${trimmed}`;
  if (username.toLowerCase() === me.username.toLowerCase()) {
    return new RegisterResult("Kullanıcı adı değişmedi.");
  }
  const check = await api.checkUsername(username);
  if (!check.available) return new RegisterResult(check.message);
  const id = parseDecimalId(me.id);
  if (id === undefined) return new RegisterResult("Sunucu kaydı bulunamadı.");
  const result = await api.updateUser({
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
  core.edit(me, (held) => {
    held.username = result.user ? result.user.username : username;
    if (result.user) held.name = result.user.name;
  });
  core.notify("users");
  return new RegisterResult("Kullanıcı adı güncellendi.");
}
