import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ComponentType, ReactNode } from "react";

/** An empty list's stand-in: an icon above a few centred lines, in the middle of its box. */
export function CentredPlaceholder({
  icon: Icon,
  iconSize,
  iconColor,
  children,
  sx,
}: {
  icon: ComponentType<SvgIconProps>;
  iconSize: number;
  iconColor: string;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "12px",
          px: "32px",
          textAlign: "center",
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <Icon aria-hidden sx={{ fontSize: iconSize, color: iconColor }} />
      {children}
    </Box>
  );
}
