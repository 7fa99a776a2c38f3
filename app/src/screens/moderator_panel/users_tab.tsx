import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { PullToRefresh } from "../../views/pull_to_refresh";
import { UserModerationTile } from "./user_moderation_tile";

/** `_buildUsersTab`: the search field over the refreshable list of users. */
export function UsersTab({
  loading,
  users,
  search,
  onSearch,
  onRefresh,
  onHistory,
  onWarn,
  onBan,
}: {
  loading: boolean;
  users: readonly StudentUser[];
  search: string;
  onSearch: (text: string) => void;
  onRefresh: () => Promise<void>;
  onHistory: (user: StudentUser) => void;
  onWarn: (user: StudentUser) => void;
  onBan: (user: StudentUser) => void;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ p: "16px", pb: "8px", flex: "none" }}>
        <TextField
          fullWidth
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="Kullanıcı ara..."
          slotProps={{
            htmlInput: { "aria-label": "Kullanıcı ara" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: t.textSecondary }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <Centered>
            <CircularProgress
              aria-label="Kullanıcılar yükleniyor"
              sx={{ color: t.secondaryCyan }}
            />
          </Centered>
        ) : (
          <PullToRefresh onRefresh={onRefresh} sx={{ height: "100%" }}>
            {users.length === 0 ? (
              <Box
                sx={{
                  height: 300,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Typography sx={{ color: t.textSecondary }}>Kullanıcı bulunamadı.</Typography>
              </Box>
            ) : (
              <Box
                sx={{
                  px: "16px",
                  pt: "8px",
                  pb: "24px",
                  display: "flex",
                  flexDirection: "column",
                  gap: "10px",
                }}
              >
                {users.map((user) => (
                  <UserModerationTile
                    key={user.id}
                    user={user}
                    onHistory={() => onHistory(user)}
                    onWarn={() => onWarn(user)}
                    onBan={() => onBan(user)}
                  />
                ))}
              </Box>
            )}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}
