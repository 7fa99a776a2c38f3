import StarsRounded from "@mui/icons-material/StarsRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAppState } from "../app_state/app_state_provider";
import { withOpacity } from "../korvu_ui/color_math";
import { rem } from "../korvu_ui/mui_theme";
import { useAppTheme } from "../theme_controller";
import { PageAppBar } from "../views/page_app_bar";
import { PostList } from "../views/post_list";

/** Every solved or archived question, with a pull-to-refresh list. */
export function ArchiveScreen() {
  const store = useAppState();
  const theme = useAppTheme();
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="📁 Çözülen Ödevler Arşivi" />
      <Box
        sx={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          px: "16px",
          py: "12px",
          bgcolor: withOpacity(theme.successGreen, 0.15),
        }}
      >
        <StarsRounded sx={{ fontSize: 22, color: theme.successGreen }} />
        <Typography sx={{ fontSize: rem(13), color: theme.textPrimary }}>
          Öğrenciler ve öğretmenler tarafından çözülmüş, onaylı tüm soru ve cevaplar bu arşivde
          saklanır.
        </Typography>
      </Box>
      <PostList
        label="Çözülen ödevler"
        posts={store.archivedPosts}
        onRefresh={() => store.fetchPosts()}
        empty={
          <Typography sx={{ fontSize: rem(15), color: theme.textSecondary, px: "32px" }}>
            Henüz arşivlenmiş ödev bulunmuyor.
          </Typography>
        }
      />
    </Box>
  );
}
