import { Capacitor } from "@capacitor/core";

/**
 * Registers the service worker of a production web build, so the app opens without a network.
 * The Android shell loads the app from its own files and needs none; development builds have
 * no worker file.
 */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      console.warn(`Service worker registration error: ${String(error)}`);
    });
  };
  // After the first load, so the worker's downloads never compete with the app's own.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
