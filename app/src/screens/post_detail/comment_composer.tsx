import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import type { Ref } from "react";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { LocalMediaThumb } from "../../views/media_preview";

/** The bar in place of the composer once commenting is closed. */
export function LockedBar() {
  const theme = useAppTheme();
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        px: 2,
        py: 2,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        bgcolor: theme.spaceSurface,
        borderTop: `1px solid ${theme.borderColor}`,
        color: theme.readable(theme.warningAmber),
      }}
    >
      <LockRounded sx={{ color: theme.warningAmber }} />
      <Typography
        sx={{ fontWeight: 700, fontSize: rem(13), color: theme.readable(theme.warningAmber) }}
      >
        🔒 Bu ödev çözüldü, yorumlar kapatıldı.
      </Typography>
    </Box>
  );
}

export interface CommentComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  attachment: File | undefined;
  onAttach: () => void;
  onRemoveAttachment: () => void;
  sending: boolean;
  onSend: () => void;
  inputRef: Ref<HTMLTextAreaElement>;
}

/** The answer composer: attach a picture, text that grows to a few lines, send. */
export function CommentComposer(props: CommentComposerProps) {
  const theme = useAppTheme();
  const { attachment, sending } = props;
  return (
    <Box
      sx={{
        display: "flex",
        // The buttons stay on the last line while the text grows.
        alignItems: "flex-end",
        gap: 0.5,
        px: 1,
        py: 1,
        pb: "calc(8px + env(safe-area-inset-bottom))",
        bgcolor: theme.spaceSurface,
        borderTop: `1px solid ${theme.borderColor}`,
      }}
    >
      <IconButton
        aria-label="Görsel ekle"
        onClick={props.onAttach}
        sx={{ color: theme.secondaryCyan, width: 48, height: 48 }}
      >
        <AddPhotoAlternateRounded />
      </IconButton>
      {attachment ? (
        <Box
          sx={{
            position: "relative",
            flex: "none",
            // 48 inside the border: the remove control covers the thumbnail.
            boxSizing: "content-box",
            width: 48,
            height: 48,
            borderRadius: "10px",
            overflow: "hidden",
            border: `1px solid ${theme.borderColor}`,
          }}
        >
          <LocalMediaThumb file={attachment} />
          <IconButton
            aria-label="Eklenen görseli kaldır"
            onClick={props.onRemoveAttachment}
            sx={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              borderRadius: 0,
              alignItems: "flex-start",
              justifyContent: "flex-end",
              p: "2px",
              color: "#FFFFFF",
            }}
          >
            <CloseRounded
              sx={{ fontSize: 16, bgcolor: "rgba(0, 0, 0, 0.6)", borderRadius: "50%" }}
            />
          </IconButton>
        </Box>
      ) : null}
      <InputBase
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
        inputRef={props.inputRef}
        multiline
        maxRows={6}
        placeholder={
          attachment
            ? "📸 Görsel eklendi! Çözüm adımlarını yaz..."
            : "Çözümünü veya adım adım mantığını yaz..."
        }
        inputProps={{ "aria-label": "Yanıtın", enterKeyHint: "enter" }}
        sx={{
          flex: 1,
          minWidth: 0,
          px: 1.5,
          minHeight: 48,
          py: "12px",
          borderRadius: "24px",
          bgcolor: theme.spaceSurfaceVariant,
          color: theme.textPrimary,
          fontSize: rem(14),
        }}
      />
      {sending ? (
        <Box
          sx={{
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress
            aria-label="Gönderiliyor"
            size={18}
            thickness={5}
            sx={{ color: theme.primaryPurple }}
          />
        </Box>
      ) : (
        <IconButton
          aria-label="Gönder"
          onClick={props.onSend}
          sx={{ color: theme.primaryPurple, width: 48, height: 48 }}
        >
          <SendRounded />
        </IconButton>
      )}
    </Box>
  );
}
