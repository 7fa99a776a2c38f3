import { PageAppBar } from "../views/page_app_bar";

/** Sharing a new homework question. */
export function CreatePostScreen() {
  return <PageAppBar title="Yeni Ödev Paylaş" />;
}
