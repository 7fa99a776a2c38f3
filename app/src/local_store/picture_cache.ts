/**
 * The service worker's cache of pictures seen (uploads of the host), shared by the build's
 * worker and the page, which empties it when a student's data leaves the phone.
 */
export const pictureCacheName = "korvu-pictures";

/** The most the picture cache holds; the oldest pictures go first past it. */
export const pictureCacheLimitBytes = 40 * 1024 * 1024;

/** Empties the picture cache; a browser without the cache API has none to empty. */
export async function wipePictureCache(): Promise<void> {
  if (typeof caches === "undefined") return;
  await caches.delete(pictureCacheName);
}
