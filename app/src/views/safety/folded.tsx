import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";

/**
 * Words of a student one blocked, folded away behind one line; "Göster" shows them for as long
 * as the view lives.
 */
export function Folded({
  folded,
  text,
  children,
}: {
  folded: boolean;
  text: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(false);
  if (!folded || shown) return <>{children}</>;
  return (
    <Box
      sx={{
        mx: "12px",
        my: "6px",
        px: 1.5,
        borderRadius: "14px",
        border: `1px dashed ${theme.borderColor}`,
        display: "flex",
        alignItems: "center",
        gap: 1,
        minWidth: 0,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: rem(13), color: theme.textSecondary, minWidth: 0 }}>
        {text}
      </Typography>
      <Button onClick={() => setShown(true)} sx={{ minHeight: 48, flex: "none" }}>
        Göster
      </Button>
    </Box>
  );
}
