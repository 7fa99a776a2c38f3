import { PageAppBar } from "../views/page_app_bar";

export function NotificationsScreen() {
  return <PageAppBar title="Ünlem Bildirimleri" />;
}
