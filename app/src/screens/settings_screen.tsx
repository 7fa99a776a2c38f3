import { PageAppBar } from "../views/page_app_bar";

/** The settings page opened from the own profile. */
export function SettingsScreen() {
  return <PageAppBar title="Ayarlar" />;
}
