import { createContext } from "react";
import type { UsernameApiService } from "../services/username_api_service";

/** What views call on the app API themselves: the uploads; everything else goes through the store. */
export type ViewApi = Pick<UsernameApiService, "uploadMedia">;

/**
 * The app API client built at start-up (or a test's), handed to the views below. Views read it
 * with `useApi` (use_api.ts), which loads with the screens rather than the first load.
 */
export const ApiContext = createContext<ViewApi | null>(null);
