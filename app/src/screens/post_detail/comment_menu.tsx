import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { useNavigator } from "../../korvu_ui/navigator";
import type { Comment, HomeworkPost } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { OptionsMenu } from "../../views/options_menu";
import { editAnswer, removeAnswer, reportThing } from "../../views/safety/safety_actions";

/**
 * An answer's menu: for its author "Düzenle" and "Kaldır" until the question is solved, for
 * moderators "Kaldır", for everybody else "Bildir".
 */
export function CommentMenu({
  post,
  comment,
  color,
}: {
  post: HomeworkPost;
  comment: Comment;
  color: string;
}) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const me = store.currentUser;
  const own = me !== undefined && me.id === comment.authorId;
  const mayChange = own && !post.isSolved;
  const mayRemove = mayChange || (!own && me?.isModerator === true);
  return (
    <OptionsMenu
      label="Yanıt seçenekleri"
      buttonSx={{ color, mr: -1 }}
      options={[
        mayChange && {
          label: "Düzenle",
          icon: <EditRounded />,
          iconColor: theme.secondaryCyan,
          onSelect: () => editAnswer(navigator, store, post, comment),
        },
        mayRemove && {
          label: "Kaldır",
          icon: <DeleteOutlineRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => removeAnswer(navigator, store, post, comment),
        },
        !own && {
          label: "Bildir",
          icon: <FlagRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => reportThing(navigator, store, "comment", comment.id),
        },
      ]}
    />
  );
}
