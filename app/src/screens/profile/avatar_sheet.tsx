import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { withOpacity } from "../../korvu_ui/color_math";
import type { StudentUser } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { avatarColorOf } from "../../views/user_avatar";
import { type CardContext, materialRedAccent } from "./card_context";
import { pickCropAndUploadAvatar } from "./photo_sequence";

/** The preset avatar colours, in the order the sheet shows them. */
export const avatarPresetColors = [
  "#8B5CF6",
  "#06B6D4",
  "#10B981",
  "#F59E0B",
  "#EF4444",
  "#EC4899",
  "#3B82F6",
  "#F97316",
  "#6366F1",
  "#14B8A6",
  "#84CC16",
  "#A855F7",
] as const;

/** `_showAvatarPicker`: a photo from the gallery, removing the photo, or a plain colour. */
export function showAvatarSheet(context: CardContext, user: StudentUser): Promise<unknown> {
  const { navigator, store, isShown, theme } = context;
  const removePhoto = async () => {
    const ok = await store.updateAvatar({ url: "" });
    if (!isShown()) return;
    if (ok)
      navigator.showSnackBar("Profil fotoğrafı kaldırıldı.", { background: theme.successGreen });
    else {
      navigator.showSnackBar("Fotoğraf kaldırılamadı. Lütfen tekrar deneyin.", {
        background: materialRedAccent,
      });
    }
  };
  return navigator.showBottomSheet(
    (close) => (
      <AvatarSheet
        user={user}
        onGallery={() => {
          close();
          void pickCropAndUploadAvatar(context);
        }}
        onRemove={() => {
          close();
          void removePhoto();
        }}
        onColor={(color) => {
          void store.updateAvatar({ color });
          close();
        }}
      />
    ),
    {
      label: "Profil Fotoğrafı",
      paperSx: { borderTopLeftRadius: "24px", borderTopRightRadius: "24px" },
    },
  );
}

function AvatarSheet({
  user,
  onGallery,
  onRemove,
  onColor,
}: {
  user: StudentUser;
  onGallery: () => void;
  onRemove: () => void;
  onColor: (color: string) => void;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ p: "20px", pt: "4px", textAlign: "left" }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: t.textPrimary }}>
        Profil Fotoğrafı
      </Typography>
      <SheetRow
        icon={PhotoLibraryRounded}
        tint={t.primaryPurple}
        title="Galeriden Fotoğraf Seç"
        subtitle="Cihazınızdan bir fotoğraf seçin"
        onTap={onGallery}
      />
      {user.avatarUrl === "" ? null : (
        <SheetRow
          icon={DeleteRounded}
          tint={materialRedAccent}
          tintOpacity={0.15}
          title="Fotoğrafı Kaldır"
          subtitle="Düz renkli avatara dön"
          onTap={onRemove}
        />
      )}
      <Divider sx={{ my: "12px", borderColor: t.borderColor }} />
      <Typography component="h3" sx={{ fontWeight: 600, fontSize: 15, color: t.textPrimary }}>
        Düz Renk Seç
      </Typography>
      <Box
        role="group"
        aria-label="Düz Renk Seç"
        sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "10px" }}
      >
        {avatarPresetColors.map((color) => {
          const current = user.avatarUrl === "" && user.avatarColor === color;
          const fill = avatarColorOf(color);
          return (
            <ButtonBase
              key={color}
              aria-label={`Renk ${color}`}
              aria-pressed={current}
              onClick={() => onColor(color)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: "50%",
                bgcolor: fill,
                border: `3px solid ${current ? "#FFFFFF" : "transparent"}`,
                boxShadow: current ? `0 0 8px ${withOpacity(color, 0.5)}` : "none",
                boxSizing: "border-box",
              }}
            >
              {current ? <CheckRounded sx={{ fontSize: 18, color: "#FFFFFF" }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function SheetRow({
  icon: Icon,
  tint,
  tintOpacity = 0.2,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  tint: string;
  tintOpacity?: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const t = useAppTheme();
  return (
    <ListItemButton onClick={onTap} sx={{ mt: "8px", px: 0, borderRadius: "12px", gap: "14px" }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: "10px",
          bgcolor: withOpacity(tint, tintOpacity),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon sx={{ color: tint }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: t.textPrimary }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: t.textSecondary }}>{subtitle}</Typography>
      </Box>
    </ListItemButton>
  );
}
