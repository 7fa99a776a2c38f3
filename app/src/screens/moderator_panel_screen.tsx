import { PageAppBar } from "../views/page_app_bar";

export function ModeratorPanelScreen() {
  return <PageAppBar title="🛡️ Moderatör Paneli" />;
}
