/**
 * An account signed in from the start, for a store the bench drives: it restores, loads the
 * profile and fetches its lists. The app's modules load on the first call, after the bench has
 * set the service origin they read.
 */
export async function signedInAccount() {
  const { AccountStatus } = await import("../app/src/korvu_account/korvu_account");
  const { ChangeNotifier } = await import("../app/src/korvu_ui/change_notifier");
  class SignedInAccount extends ChangeNotifier {
    readonly status = AccountStatus.signedIn;
    readonly holdsSession = true;
    async restore() {}
    async signIn() {}
    async signOut() {}
  }
  return new SignedInAccount();
}
