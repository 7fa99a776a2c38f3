import Box from "@mui/material/Box";
import { type ComponentType, lazy, Suspense } from "react";
import { useStartSettled } from "../../korvu_ui/idle";

// The updater's code did not arrive: the card has nothing to show, and the next start tries
// again, so the slot stays empty rather than failing the feed.
const AppUpdateCard = lazy<ComponentType>(() =>
  import("../../app_updater").then(
    (m) => ({ default: m.AppUpdateCard }),
    () => ({ default: () => null }),
  ),
);

/**
 * Where the feed shows the in-app updater's card, at the top of the feed. The card comes once
 * the start has settled: it shows only when an update has been found, which takes a check.
 */
export function FeedUpdateCardSlot() {
  const wanted = useStartSettled();
  return (
    // The list below takes the free height; the card keeps its own.
    <Box sx={{ flex: "none" }}>
      {wanted ? (
        <Suspense fallback={null}>
          <AppUpdateCard />
        </Suspense>
      ) : null}
    </Box>
  );
}
