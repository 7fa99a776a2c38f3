import type { ShareSheet } from "./share";
import type { UpdateFiles } from "./update_files";

/**
 * Runs `load` on the first call, and again after one that failed; gives the same answer
 * afterwards.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * The device's update files, whose module (with the Capacitor file system) loads on the first
 * call: only the updater, which comes later, writes them, so the first load goes without.
 */
export function lazyUpdateFiles(): UpdateFiles {
  const files = loadOnce(async () => (await import("./update_files")).updateFiles);
  return {
    openWrite: async (path) => (await files()).openWrite(path),
    exists: async (path) => (await files()).exists(path),
    delete: async (path) => (await files()).delete(path),
  };
}

/**
 * The system's share sheet, whose module loads with the first share. The load takes a few
 * milliseconds, well within the tap's activation that the browser's sheet asks for.
 */
export function lazyShareSheet(): ShareSheet {
  const sheet = loadOnce(async () => (await import("./share")).deviceShareSheet());
  return { share: async (content) => (await sheet()).share(content) };
}
