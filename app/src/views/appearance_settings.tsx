import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { AppThemeMode, previewColorsFor } from "../app_theme";
import { withOpacity } from "../korvu_ui/color_math";
import { GlassCard } from "../korvu_ui/glass";
import { ThemeController, useAppTheme } from "../theme_controller";

/** `_sectionHeader`: bold, size 15. */
export function SettingsSectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: theme.textPrimary }}>
      {title}
    </Typography>
  );
}

/** "Görünüm": the seven palette cards and the glass switch, showing the controller's state. */
export function AppearanceSettings() {
  useAppTheme();
  const controller = ThemeController.instance;
  const glassTitleId = "settings-glass-title";
  return (
    <Box>
      <SettingsSectionHeader title="Görünüm" />
      {/* Cards of one width that fits every name ("Gün Batımı" beside its check), as many
          to a row as the width holds. */}
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(116px, 1fr))",
          gap: "10px",
          mt: "12px",
        }}
      >
        {AppThemeMode.values.map((mode) => (
          <ThemeOptionCard
            key={mode.name}
            mode={mode}
            selected={mode === controller.mode}
            onTap={() => void controller.setMode(mode)}
          />
        ))}
      </Box>
      <GlassCard margin={0} padding={0} radius={22} sx={{ mt: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "8px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              id={glassTitleId}
              variant="subtitle1"
              component="span"
              sx={{ display: "block" }}
            >
              Cam efekti
            </Typography>
            <Typography variant="caption" component="span" sx={{ display: "block" }}>
              Kapatınca bulanıklık çizilmez; düşük donanımlı telefonlarda daha akıcı
            </Typography>
          </Box>
          <Switch
            checked={controller.glass}
            onChange={(_, on) => void controller.setGlass(on)}
            slotProps={{ input: { "aria-labelledby": glassTitleId } }}
          />
        </Box>
      </GlassCard>
    </Box>
  );
}

/** `_ThemeOptionCard`: three preview dots over the palette's name. */
function ThemeOptionCard({
  mode,
  selected,
  onTap,
}: {
  mode: AppThemeMode;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const preview = previewColorsFor(mode);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={mode.label}
      sx={{
        minWidth: 96,
        minHeight: 48,
        p: "10px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        borderRadius: "14px",
        bgcolor: withOpacity(theme.spaceSurfaceVariant, 0.4),
        border: selected ? `2px solid ${theme.primaryPurple}` : `1px solid ${theme.borderColor}`,
      }}
    >
      <Box sx={{ display: "flex" }}>
        {[preview.background, preview.accent, preview.accent2].map((color, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the three dots never reorder
            key={i}
            sx={{ width: 16, height: 16, mr: "4px", borderRadius: "50%", bgcolor: color }}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", width: "100%", mt: "8px" }}>
        <Typography
          component="span"
          noWrap
          sx={{
            flex: "1 0 auto",
            textAlign: "left",
            fontWeight: 600,
            fontSize: 12,
            color: theme.textPrimary,
          }}
        >
          {mode.label}
        </Typography>
        {/* The check's room is kept on every card, so selecting one does not widen it. */}
        {selected ? (
          <CheckCircleRounded
            sx={{ ml: "4px", flex: "none", fontSize: 16, color: theme.primaryPurple }}
          />
        ) : (
          <Box aria-hidden sx={{ ml: "4px", flex: "none", width: 16, height: 16 }} />
        )}
      </Box>
    </ButtonBase>
  );
}
