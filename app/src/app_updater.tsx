import { appVersion } from "./app_version";
import type { Navigator } from "./korvu_ui/navigator";
import { showReleaseNotes } from "./korvu_ui/release_notes_sheet";
import { UpdateCard } from "./korvu_ui/update_card";
import { UpdateOverlay } from "./korvu_ui/update_overlay";
import { Updater } from "./korvu_ui/updater";
import { appPlatform } from "./platform/platform";
import { registerUpdateChannel, updateChannelName } from "./platform/update_channel";
import { apiBaseUrl } from "./service_host";

/**
 * The app's updater, configured when this module loads: once the shell is up and the browser
 * idle, so that neither it nor its views weigh on the sign-in screen or the feed's first draw.
 */
registerUpdateChannel(appVersion, appPlatform().preferences);
export const appUpdater = new Updater({ device: appPlatform() });
appUpdater.configure({
  appName: "KorvuEdu",
  appSlug: "korvu-edu",
  apiBase: apiBaseUrl,
  channel: updateChannelName,
  fallbackVersion: appVersion.name,
});

/** After an update: that version's notes, once, while the shell is still shown. */
export async function showAppReleaseNotes(
  navigator: Navigator,
  isMounted: () => boolean,
): Promise<void> {
  const taken = await appUpdater.takeReleaseNotes();
  if (!taken || !isMounted()) return;
  await showReleaseNotes(navigator, appUpdater.appName, taken.version, taken.notes);
}

/** The feed's update card. */
export function AppUpdateCard() {
  return <UpdateCard updater={appUpdater} />;
}

/** The update overlay with the app icon at its centre. */
export function AppUpdateOverlay() {
  return <UpdateOverlay image={`${import.meta.env.BASE_URL}app_icon.png`} updater={appUpdater} />;
}

/** The installed version name as the platform reports it; the build's own when it names none. */
export async function installedVersionName(): Promise<string> {
  const info = await appUpdater.channel.invokeMethod("info").catch(() => null);
  const name = (info as { versionName?: unknown } | null)?.versionName;
  return typeof name === "string" ? name : appVersion.name;
}
