import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";

/**
 * A bold label over its field; `htmlFor` ties the label to the field's input, `labelId` lets
 * a field that is no input (a menu) name itself by the label.
 */
export function FormField({
  label,
  htmlFor,
  labelId,
  children,
}: {
  label: string;
  htmlFor?: string;
  labelId?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography
        component={htmlFor ? "label" : "p"}
        htmlFor={htmlFor}
        id={labelId}
        sx={{ fontWeight: 700, fontSize: rem(14), color: theme.textPrimary }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}
