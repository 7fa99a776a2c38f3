import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAppStateTopics } from "../../app_state/app_state_provider";
import { rem } from "../../korvu_ui/mui_theme";
import type { Navigator } from "../../korvu_ui/navigator";
import { useNavigator } from "../../korvu_ui/navigator";
import { useAppTheme } from "../../theme_controller";
import { UserAvatar } from "../user_avatar";

/** The students one blocked, each with "Engeli Kaldır". */
function BlockedList() {
  const store = useAppStateTopics("blocks", "users");
  const theme = useAppTheme();
  const navigator = useNavigator();
  const blocked = store.blockedIds.map((id) => ({ id, user: store.getUserById(id) }));
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: rem(17), color: theme.textPrimary, mb: 1.5 }}
      >
        Engellediğin öğrenciler
      </Typography>
      {blocked.length === 0 ? (
        <Typography sx={{ color: theme.textSecondary, py: 2 }}>Engellediğin kimse yok.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {blocked.map(({ id, user }) => (
            <Box
              component="li"
              key={id}
              sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, minWidth: 0 }}
            >
              <UserAvatar
                avatarUrl={user?.avatarUrl ?? ""}
                avatarColor={user?.avatarColor ?? "#8B5CF6"}
                name={user?.name ?? ""}
                radius={20}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: theme.textPrimary, fontWeight: 600 }} noWrap>
                  {user?.name ?? "Öğrenci"}
                </Typography>
                <Typography sx={{ color: theme.textSecondary, fontSize: rem(13) }} noWrap>
                  {user?.username ?? ""}
                </Typography>
              </Box>
              <Button
                variant="outlined"
                onClick={async () => {
                  const refusal = await store.setBlocked(id, false);
                  navigator.showSnackBar(refusal ?? "Engel kaldırıldı.");
                }}
                sx={{ minHeight: 48, flex: "none", fontWeight: 700 }}
              >
                Engeli Kaldır
              </Button>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

export async function showBlockedList(navigator: Navigator): Promise<void> {
  await navigator.showBottomSheet(() => <BlockedList />, { label: "Engellediğin öğrenciler" });
}
