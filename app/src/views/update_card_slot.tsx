import Box from "@mui/material/Box";
import { appUpdater } from "../app_updater";
import { UpdateCard } from "../korvu_ui/update_card";

/** Where the feed shows the in-app updater's card, at the top of the feed. */
export function FeedUpdateCardSlot() {
  return (
    // The list below takes the free height; the card keeps its own.
    <Box sx={{ flex: "none" }}>
      <UpdateCard updater={appUpdater} />
    </Box>
  );
}
