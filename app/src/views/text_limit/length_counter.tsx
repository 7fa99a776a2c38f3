import Typography from "@mui/material/Typography";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { isTooLong, lengthCount, type TextLimit } from "./text_limits";

/**
 * A line over a composer with the text's length against its limit, once the text nears it;
 * in the warning colour when it is over. Nothing while the text is short.
 */
export function LengthCounter({ text, limit }: { text: string; limit: TextLimit }) {
  const theme = useAppTheme();
  const count = lengthCount(text, limit);
  if (count === undefined) return null;
  const over = isTooLong(text, limit);
  return (
    <Typography
      data-length-counter={over ? "over" : "near"}
      aria-label={`${limit.label} uzunluğu ${count}`}
      sx={{
        px: 2,
        py: 0.5,
        textAlign: "right",
        fontSize: rem(12),
        fontWeight: over ? 700 : 500,
        color: over ? theme.readable(theme.exclamationRed) : theme.textSecondary,
        bgcolor: theme.spaceSurface,
      }}
    >
      {count}
    </Typography>
  );
}
