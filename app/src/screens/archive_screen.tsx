import { PageAppBar } from "../views/page_app_bar";

export function ArchiveScreen() {
  return <PageAppBar title="📁 Çözülen Ödevler Arşivi" />;
}
