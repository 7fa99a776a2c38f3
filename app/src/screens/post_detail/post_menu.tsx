import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { useMounted, useNavigator } from "../../korvu_ui/navigator";
import { usePlatform } from "../../korvu_ui/platform_context";
import type { HomeworkPost } from "../../models";
import { serviceOrigin } from "../../service_host";
import { useAppTheme } from "../../theme_controller";
import { OptionsMenu } from "../../views/options_menu";
import { editQuestion, removeQuestion, reportThing } from "../../views/safety/safety_actions";

/** The question's address on the web; on a phone with the app it opens the app's page. */
export function postLink(postId: string): string {
  return `${serviceOrigin}/post/${encodeURIComponent(postId)}`;
}

/**
 * The question page's menu in its app bar: "Paylaş"; for its author "Düzenle" and "Kaldır"
 * until it is solved, for moderators "Kaldır", for everybody else "Bildir".
 */
export function PostMenu({ post }: { post: HomeworkPost }) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const me = store.currentUser;
  const own = me !== undefined && me.id === post.authorId;
  const mayChange = own && !post.isSolved;
  const mayRemove = mayChange || (!own && me?.isModerator === true);
  const navigator = useNavigator();
  const { clipboard, log, shareSheet } = usePlatform();
  const mounted = useMounted();

  const share = async () => {
    const url = postLink(post.id);
    const outcome = await shareSheet.share({ title: post.title, url });
    if (outcome !== "unavailable" || !mounted()) return;
    try {
      await clipboard.writeText(url);
      if (mounted())
        navigator.showSnackBar("Bağlantı kopyalandı, istediğin yere yapıştırabilirsin.");
    } catch (error) {
      log.error(`Copy post link error: ${String(error)}`);
      if (mounted()) {
        navigator.showSnackBar(`Bağlantı kopyalanamadı: ${url}`, {
          durationMs: 6000,
          background: theme.warningAmber,
        });
      }
    }
  };

  const remove = async () => {
    if ((await removeQuestion(navigator, store, post)) && mounted()) navigator.pop();
  };

  return (
    <OptionsMenu
      label="Diğer seçenekler"
      options={[
        {
          label: "Paylaş",
          icon: <ShareRounded />,
          iconColor: theme.secondaryCyan,
          onSelect: share,
        },
        mayChange && {
          label: "Düzenle",
          icon: <EditRounded />,
          iconColor: theme.secondaryCyan,
          onSelect: () => editQuestion(navigator, store, post),
        },
        mayRemove && {
          label: "Kaldır",
          icon: <DeleteOutlineRounded />,
          iconColor: theme.exclamationRed,
          onSelect: remove,
        },
        !own && {
          label: "Bildir",
          icon: <FlagRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => reportThing(navigator, store, "post", post.id),
        },
      ]}
    />
  );
}
