import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { diagonalGradient, FadeSlideIn, GlassCard } from "./glass";
import { useKorvuPalette } from "./mui_theme";
import type { Navigator } from "./navigator";

/** After an update, once: the new version's notes in a bottom sheet; resolves when closed. */
export async function showReleaseNotes(
  navigator: Navigator,
  appName: string,
  version: string,
  notes: readonly string[],
): Promise<void> {
  await navigator.showBottomSheet<void>(
    (close) => (
      <ReleaseNotesCard appName={appName} version={version} notes={notes} onDone={() => close()} />
    ),
    {
      scrollControlled: true,
      paperSx: { bgcolor: "transparent", boxShadow: "none", borderRadius: 0 },
    },
  );
}

function ReleaseNotesCard({
  appName,
  version,
  notes,
  onDone,
}: {
  appName: string;
  version: string;
  notes: readonly string[];
  onDone: () => void;
}) {
  const p = useKorvuPalette();
  return (
    <Box
      sx={{
        pl: "calc(12px + env(safe-area-inset-left))",
        pr: "calc(12px + env(safe-area-inset-right))",
        pb: "calc(12px + env(safe-area-inset-bottom))",
      }}
    >
      <GlassCard margin={0} padding="22px 22px 16px" radius={22}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                flex: "none",
                borderRadius: "14px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundImage: diagonalGradient([
                  [0, p.accent],
                  [1, p.accent2],
                ]),
              }}
            >
              <AutoAwesomeRounded sx={{ color: p.onAccent }} />
            </Box>
            <Box sx={{ ml: "14px", minWidth: 0 }}>
              <Typography
                component="h2"
                sx={{ fontSize: 18, fontWeight: 700, color: p.textPrimary }}
              >
                Yenilikler
              </Typography>
              <Typography
                sx={{ fontSize: 13, color: p.textSecondary }}
              >{`${appName} ${version}`}</Typography>
            </Box>
          </Box>
          <Box
            component="ul"
            sx={{ mt: "18px", mb: 0, p: 0, listStyle: "none", overflowY: "auto" }}
          >
            {notes.map((note, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the notes are a fixed list
              <FadeSlideIn key={i} index={i + 1}>
                <Box component="li" sx={{ display: "flex", alignItems: "flex-start", mb: "12px" }}>
                  <CheckCircleRounded
                    sx={{ fontSize: 18, color: p.accent, mt: "2px", flex: "none" }}
                  />
                  <Typography
                    sx={{ ml: "10px", fontSize: 14, lineHeight: 1.4, color: p.textPrimary }}
                  >
                    {note}
                  </Typography>
                </Box>
              </FadeSlideIn>
            ))}
          </Box>
          <Button variant="contained" fullWidth onClick={onDone} sx={{ mt: "8px", minHeight: 48 }}>
            Harika
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}
