import Box from "@mui/material/Box";
import { useState } from "react";
import { readableOn, white, withOpacity } from "../korvu_ui/color_math";
import { useEarlyFailure } from "./media_preview/early_failure";

/** "#RRGGBB" (every "#" removed, read as hex, made opaque); anything else gives #8B5CF6. */
export function avatarColorOf(text: string): string {
  const digits = text.replaceAll("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return "#8B5CF6";
  const value = Number(BigInt(`0xFF${digits}`) & 0xffffffffn);
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The first characters of the first two blank-separated pieces, upper case; "?" when empty. */
export function avatarInitials(name: string): string {
  if (name === "") return "?";
  return name
    .trim()
    .split(" ")
    .slice(0, 2)
    .map((piece) => (piece ? (Array.from(piece)[0] ?? "").toUpperCase() : ""))
    .join("");
}

/** The fill and initials' colour of each avatar colour drawn so far (a few per school). */
const avatarLooks = new Map<string, { fill: string; initials: string }>();
const keptLooks = 512;

/** `avatarColorOf` and the initials' colour on it, worked out once per colour. */
function avatarLook(avatarColor: string): { fill: string; initials: string } {
  let look = avatarLooks.get(avatarColor);
  if (!look) {
    const fill = avatarColorOf(avatarColor);
    // White initials unless the avatar colour is too light for them.
    look = { fill, initials: readableOn(fill, white) };
    if (avatarLooks.size >= keptLooks) avatarLooks.clear();
    avatarLooks.set(avatarColor, look);
  }
  return look;
}

export interface UserAvatarProps {
  avatarUrl: string;
  avatarColor: string;
  name: string;
  radius: number;
  ringColor?: string | null;
  ringWidth?: number;
}

/** A person: the photo, or initials on the person's colour, optionally in a tier ring. */
export function UserAvatar({
  avatarUrl,
  avatarColor,
  name,
  radius,
  ringColor = null,
  ringWidth = 3,
}: UserAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const earlyFailure = useEarlyFailure(() => setFailed(avatarUrl));
  const size = radius * 2;
  const showPhoto = avatarUrl !== "" && failed !== avatarUrl;
  const look = avatarLook(avatarColor);
  const circle = (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        flex: "none",
        bgcolor: look.fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showPhoto ? (
        <Box
          component="img"
          ref={earlyFailure}
          src={avatarUrl}
          alt=""
          onError={() => setFailed(avatarUrl)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : avatarUrl !== "" ? null : (
        <Box
          component="span"
          sx={{
            color: look.initials,
            fontWeight: 700,
            fontSize: radius * 0.7,
            lineHeight: 1,
          }}
        >
          {avatarInitials(name)}
        </Box>
      )}
    </Box>
  );
  if (!ringColor) return circle;
  return (
    <Box
      sx={{
        p: `${ringWidth * 2}px`,
        borderRadius: "50%",
        position: "relative",
        flex: "none",
        "&::after": {
          content: '""',
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          border: `${ringWidth}px solid ${ringColor}`,
          boxShadow: `0 0 8px ${withOpacity(ringColor, 0.5)}`,
          pointerEvents: "none",
        },
      }}
    >
      {circle}
    </Box>
  );
}
