import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { breakAnywhere } from "../text_wrapping";
import { hasMath } from "./math_segments";
import { MathText } from "./math_text";

/** The text as it will read once sent, shown while it holds a formula. */
export function MathPreview({ text, maxHeight }: { text: string; maxHeight?: number }) {
  const theme = useAppTheme();
  const shown = useMemo(() => hasMath(text), [text]);
  if (!shown) return null;
  return (
    <Box
      role="group"
      aria-label="Önizleme"
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: "12px",
        border: `1px dashed ${theme.borderColor}`,
        bgcolor: theme.spaceSurfaceVariant,
        maxHeight,
        overflowY: "auto",
      }}
    >
      <Typography sx={{ fontSize: rem(11), fontWeight: 700, color: theme.textPrimary }}>
        Önizleme
      </Typography>
      <Typography
        sx={{
          fontSize: rem(14),
          color: theme.textPrimary,
          whiteSpace: "pre-wrap",
          ...breakAnywhere,
        }}
      >
        <MathText text={text} />
      </Typography>
    </Box>
  );
}
