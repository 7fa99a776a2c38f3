import OpenInFullRounded from "@mui/icons-material/OpenInFullRounded";
import IconButton from "@mui/material/IconButton";

/** The corner button over a picture or video that opens it full screen. */
export function FullScreenButton({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={(event) => {
        // The box around takes taps too; one tap opens one dialog.
        event.stopPropagation();
        onOpen();
      }}
      sx={{
        position: "absolute",
        top: 4,
        right: 4,
        width: 48,
        height: 48,
        color: "#FFFFFF",
        bgcolor: "rgba(0, 0, 0, 0.45)",
        "&:hover": { bgcolor: "rgba(0, 0, 0, 0.6)" },
      }}
    >
      <OpenInFullRounded fontSize="small" />
    </IconButton>
  );
}
