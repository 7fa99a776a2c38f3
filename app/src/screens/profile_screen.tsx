import { PageAppBar } from "../views/page_app_bar";

export function ProfileScreen() {
  return <PageAppBar title="Profil" />;
}
