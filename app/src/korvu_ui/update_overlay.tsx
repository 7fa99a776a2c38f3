import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useListenable } from "./change_notifier";
import { withOpacity } from "./color_math";
import { korvuEasing } from "./motion";
import { useGlassOn, useKorvuPalette } from "./mui_theme";
import { usePlatform } from "./platform_context";
import { UpdateOverlayScreen } from "./update_overlay_screen";
import type { Updater } from "./updater";

export const overlaySwitchMs = 360;

const enter = keyframes`from { opacity: 0; transform: scale(1.04); } to { opacity: 1; transform: none; }`;
const leave = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(1.04); }`;

/**
 * The full-screen page that accompanies a download and installation, above every page, while
 * the updater asks for it. The system back action does not close it.
 */
export function UpdateOverlay({ image, updater }: { image: string; updater: Updater }) {
  useListenable(updater);
  const { systemBack } = usePlatform();
  const p = useKorvuPalette();
  const glassOn = useGlassOn();
  const shown = updater.overlayVisible && updater.update !== null;
  // Stays on screen while it plays its exit.
  const [present, setPresent] = useState(shown);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      return;
    }
    const timer = setTimeout(() => setPresent(false), overlaySwitchMs);
    return () => clearTimeout(timer);
  }, [shown]);

  useEffect(() => {
    if (!shown) return;
    return systemBack.subscribe(() => true);
  }, [shown, systemBack]);

  if (!shown && !present) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Güncelleme"
      data-update-overlay={shown ? "shown" : "leaving"}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1600,
        pointerEvents: shown ? "auto" : "none",
        // Blur and tint sit on the animated box itself: a fading ancestor would cut the blur
        // off from the pages behind.
        backgroundColor: withOpacity(p.background, 0.82),
        ...(glassOn ? { backdropFilter: "blur(24px)", WebkitBackdropFilter: "blur(24px)" } : {}),
        animation: shown
          ? `${enter} ${overlaySwitchMs}ms ${korvuEasing} backwards`
          : `${leave} ${overlaySwitchMs}ms ease-in forwards`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <UpdateOverlayScreen updater={updater} image={image} />
    </Box>
  );
}
