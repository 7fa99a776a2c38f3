import { createContext, useContext } from "react";
import type { UsernameApiService } from "../services/username_api_service";

/** What views call on the app API themselves: the uploads; everything else goes through the store. */
export type ViewApi = Pick<UsernameApiService, "uploadMedia">;

/** The app API client built at start-up (or a test's), handed to the views below. */
export const ApiContext = createContext<ViewApi | null>(null);

/** The app API client of the nearest `ApiContext` provider. */
export function useApi(): ViewApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error("useApi needs an ApiContext provider above it");
  return api;
}
