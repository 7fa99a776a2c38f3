/** Usernames: "@" and 3 to 20 letters (a-z, A-Z), digits, dots or underscores. */
export const usernamePattern = /^@[A-Za-z0-9_.]{3,20}$/;

/** The Turkish reason why a username is not well formed, or null when it is. */
export function usernameProblem(username: string): string | null {
  if (!username.startsWith("@")) return "Kullanıcı adı @ ile başlamalı.";
  const length = username.length - 1;
  if (length < 3 || length > 20)
    return "Kullanıcı adı @ dışında 3 ile 20 karakter arasında olmalı.";
  if (!usernamePattern.test(username)) {
    return "Kullanıcı adı yalnızca harf, rakam, nokta ve alt çizgi içerebilir.";
  }
  return null;
}
