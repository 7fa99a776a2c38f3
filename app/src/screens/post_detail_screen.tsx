import { useAppState } from "../app_state/app_state_provider";
import { PageAppBar } from "../views/page_app_bar";

/** One question post with its answers; the store's latest copy on every build. */
export function PostDetailScreen({ postId }: { postId: string }) {
  const post = useAppState().getPostById(postId);
  return <PageAppBar title={post ? post.category : "Ödev Detayı"} />;
}
