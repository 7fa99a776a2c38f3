import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { UserAvatar } from "../../views/user_avatar";

// Each line is cut on its own and isolated, so direction marks in a name stay inside it.
const oneLine = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  unicodeBidi: "isolate",
} as const;

/**
 * The app bar's title row: the partner's avatar, name and username. The username stands on a
 * line of its own, so a name made to look like somebody else's cannot hide who is writing.
 */
export function DmTitle({ partner, onOpen }: { partner: StudentUser; onOpen: () => void }) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        maxWidth: "100%",
        minHeight: 48,
        gap: "10px",
        pr: "8px",
        borderRadius: "12px",
        justifyContent: "flex-start",
        textAlign: "start",
      }}
    >
      <Box component="span" aria-hidden sx={{ display: "flex", flex: "none" }}>
        <UserAvatar
          avatarUrl={partner.avatarUrl}
          avatarColor={partner.avatarColor}
          name={partner.name}
          radius={18}
        />
      </Box>
      <Box component="span" sx={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Box
          component="span"
          dir="auto"
          sx={{
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1.25,
            color: theme.textPrimary,
            ...oneLine,
          }}
        >
          {partner.name}
        </Box>
        {partner.username !== "" ? (
          <Box
            component="span"
            data-testid="dm-partner-username"
            dir="ltr"
            sx={{
              fontSize: 12,
              fontWeight: 400,
              lineHeight: 1.35,
              color: theme.textSecondary,
              ...oneLine,
            }}
          >
            {partner.username}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
