/** The settings inside the side drawer and on the settings screen. */
export function SettingsContent() {
  return null;
}
