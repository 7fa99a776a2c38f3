import { useContext } from "react";
import { ApiContext, type ViewApi } from "./api_context";

/** The app API client of the nearest `ApiContext` provider. */
export function useApi(): ViewApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error("useApi needs an ApiContext provider above it");
  return api;
}
