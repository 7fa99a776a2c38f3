import type { AppState } from "../../app_state/app_state";
import type { Navigator } from "../../korvu_ui/navigator";
import type { Platform } from "../../platform/platform";
import type { useAppTheme } from "../../theme_controller";
import type { ViewApi } from "../../views/api_context";

/** What the card's dialogs and sheets act through; `isShown` is false once the card is gone. */
export interface CardContext {
  navigator: Navigator;
  store: AppState;
  /** The app API client, for the avatar's upload. */
  api: ViewApi;
  isShown: () => boolean;
  /** The clipboard and the picker of the platform the screen was handed. */
  platform: Pick<Platform, "clipboard" | "mediaPicker">;
  /** The live colour roles, read when a snack bar opens. */
  theme: ReturnType<typeof useAppTheme>;
}

/** Material red accent: the fill of the profile's failure snack bars and the remove tile. */
export const materialRedAccent = "#FF5252";
