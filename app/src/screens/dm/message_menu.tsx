import FlagRounded from "@mui/icons-material/FlagRounded";
import { useAppStateRead } from "../../app_state/app_state_provider";
import { useNavigator } from "../../korvu_ui/navigator";
import type { DirectMessage } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { OptionsMenu } from "../../views/options_menu";
import { reportThing } from "../../views/safety/safety_actions";

/** A received message's menu: "Bu mesajı bildir". */
export function MessageMenu({ message }: { message: DirectMessage }) {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  return (
    <OptionsMenu
      label="Mesaj seçenekleri"
      buttonSx={{ color: theme.textMuted, alignSelf: "center" }}
      options={[
        {
          label: "Bu mesajı bildir",
          icon: <FlagRounded />,
          iconColor: theme.exclamationRed,
          onSelect: () => reportThing(navigator, store, "message", message.id),
        },
      ]}
    />
  );
}
