import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useAppTheme } from "../../theme_controller";

/** The composer bar: one line of text and the round send button. */
export function Composer({
  text,
  onText,
  onSend,
}: {
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "12px",
        pt: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom))",
        bgcolor: theme.spaceSurface,
        borderTop: `0.5px solid ${theme.borderColor}`,
      }}
    >
      <InputBase
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSend();
        }}
        placeholder="Mesaj yaz..."
        inputProps={{ "aria-label": "Mesaj yaz...", enterKeyHint: "send" }}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          px: "18px",
          borderRadius: "24px",
          bgcolor: theme.spaceSurfaceVariant,
          color: theme.textPrimary,
          fontSize: 15,
        }}
      />
      <IconButton
        aria-label="Gönder"
        onClick={onSend}
        sx={{
          flex: "none",
          width: 48,
          height: 48,
          "&&": { bgcolor: theme.primaryPurple },
        }}
      >
        <SendRounded sx={{ fontSize: 20, color: theme.palette.onAccent }} />
      </IconButton>
    </Box>
  );
}
