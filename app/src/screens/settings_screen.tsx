import { PageAppBar } from "../views/page_app_bar";
import { SettingsContent } from "../views/settings_content";

/** The settings page opened from the own profile. */
export function SettingsScreen() {
  return (
    <>
      <PageAppBar title="Ayarlar" />
      <SettingsContent />
    </>
  );
}
