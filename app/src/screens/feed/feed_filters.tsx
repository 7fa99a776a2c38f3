import ArchiveRounded from "@mui/icons-material/ArchiveRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import PriorityHighRounded from "@mui/icons-material/PriorityHighRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { AppState } from "../../app_state/app_state";
import type { FeedStatusFilter } from "../../app_state/feed_filters";
import { withOpacity } from "../../korvu_ui/color_math";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { pillLabel, pillLabelClass } from "../../views/pill_label";

/** The status filters, in display order. */
export const statusFilters: readonly {
  key: FeedStatusFilter;
  label: string;
  icon: ComponentType<SvgIconProps>;
}[] = [
  { key: "all", label: "Tüm Ödevler", icon: GridViewRounded },
  { key: "unsolved", label: "⏳ Bekleyenler", icon: HourglassTopRounded },
  { key: "solved", label: "✅ Çözülenler / Arşiv", icon: ArchiveRounded },
  { key: "subscribed", label: "❗ Takip Ettiklerim", icon: PriorityHighRounded },
];

/**
 * A row that scrolls sideways, its items `gap` apart. Its items are 48-pixel targets; the row
 * is a little higher, so that a target's edge never meets the next row's.
 */
function SideScroller({
  label,
  gap,
  children,
}: {
  label: string;
  gap: number;
  children: React.ReactNode;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: "none",
        height: 52,
        display: "flex",
        alignItems: "center",
        gap: `${gap}px`,
        px: "12px",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {children}
    </Box>
  );
}

export function CategoryChips({
  categories,
  store,
}: {
  categories: readonly string[];
  store: AppState;
}) {
  const theme = useAppTheme();
  const selected = store.selectedCategory;
  return (
    <SideScroller label="Kategoriler" gap={8}>
      {categories.map((label) => {
        const on = label === selected;
        return (
          <ButtonBase
            key={label}
            aria-pressed={on}
            onClick={() => store.setSelectedCategory(label)}
            sx={{
              flex: "none",
              height: 48,
              px: "2px",
              // The visible chip is 34 high inside the 48-pixel target.
              [pillLabel]: {
                height: 34,
                px: "14px",
                display: "flex",
                alignItems: "center",
                borderRadius: "17px",
                fontSize: rem(13),
                fontWeight: on ? 700 : 500,
                whiteSpace: "nowrap",
                color: on ? theme.palette.onAccent : theme.textSecondary,
                bgcolor: on ? theme.primaryPurple : theme.spaceSurface,
                border: `1px solid ${on ? theme.primaryPurple : theme.borderColor}`,
              },
            }}
          >
            <span className={pillLabelClass}>{label}</span>
          </ButtonBase>
        );
      })}
    </SideScroller>
  );
}

export function StatusButtons({ store }: { store: AppState }) {
  const theme = useAppTheme();
  const current = store.filterStatus;
  return (
    <SideScroller label="Durum" gap={8}>
      {statusFilters.map(({ key, label, icon }) => (
        <FilterButton
          key={key}
          label={label}
          icon={icon}
          on={key === current}
          onTap={() => store.setFilterStatus(key)}
          accent={theme.secondaryCyan}
        />
      ))}
    </SideScroller>
  );
}

/** `_filterButton`: a small pill with icon and label; the selected one in the second accent. */
function FilterButton({
  label,
  icon: Icon,
  on,
  onTap,
  accent,
}: {
  label: string;
  icon: ComponentType<SvgIconProps>;
  on: boolean;
  onTap: () => void;
  accent: string;
}) {
  const theme = useAppTheme();
  const color = on ? accent : theme.textSecondary;
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onTap}
      sx={{
        flex: "none",
        height: 48,
        [pillLabel]: {
          height: 34,
          px: "12px",
          display: "flex",
          alignItems: "center",
          gap: "6px",
          borderRadius: "17px",
          whiteSpace: "nowrap",
          fontSize: rem(12),
          fontWeight: on ? 700 : 400,
          color,
          bgcolor: on ? withOpacity(accent, 0.25) : theme.spaceSurface,
          border: `1px solid ${on ? accent : theme.borderColor}`,
          transition: "background-color 150ms, border-color 150ms, color 150ms",
        },
      }}
    >
      <span className={pillLabelClass}>
        <Icon sx={{ fontSize: 16, color }} />
        {label}
      </span>
    </ButtonBase>
  );
}
