import { PageAppBar } from "../views/page_app_bar";

export function MessagesScreen() {
  return <PageAppBar title="Mesajlar" />;
}
