import { createContext, type ReactNode, useContext } from "react";
import type { Platform } from "../platform/platform";

/** Read directly only by class components (error boundaries); views use `usePlatform`. */
export const PlatformContext = createContext<Platform | null>(null);

/** Hands the platform built at start-up (or a test's) to every view below. */
export function PlatformProvider(props: { platform: Platform; children?: ReactNode }): ReactNode {
  return (
    <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>
  );
}

/** The platform of the nearest `PlatformProvider`. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform needs a PlatformProvider above it");
  return platform;
}
