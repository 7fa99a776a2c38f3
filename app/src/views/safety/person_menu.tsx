import BlockRounded from "@mui/icons-material/BlockRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import { useAppStateTopics } from "../../app_state/app_state_provider";
import { useNavigator } from "../../korvu_ui/navigator";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { OptionsMenu } from "../options_menu";
import { reportThing, setBlocked } from "./safety_actions";

/** Another student's menu, on the profile and in the conversation: block and report. */
export function PersonMenu({ user }: { user: StudentUser }) {
  const store = useAppStateTopics("blocks");
  const theme = useAppTheme();
  const navigator = useNavigator();
  const blocked = store.isBlocked(user.id);
  return (
    <OptionsMenu
      label="Öğrenci seçenekleri"
      options={[
        {
          label: blocked ? "Engeli Kaldır" : "Engelle",
          icon: <BlockRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => setBlocked(navigator, store, user, !blocked),
        },
        {
          label: "Bildir",
          icon: <FlagRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => reportThing(navigator, store, "user", user.id),
        },
      ]}
    />
  );
}
