const videoExtensions = new Set([".mp4", ".mov", ".m4v", ".webm"]);

/**
 * Whether a media address names a video, by the extension of its path: the text from the last
 * "." to the end, letter case ignored. An address that does not parse is taken whole.
 */
export function isVideoUrl(address: string): boolean {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // not an absolute address: the whole text decides
  }
  const dot = path.lastIndexOf(".");
  if (dot < 0) return false;
  return videoExtensions.has(path.slice(dot).toLowerCase());
}
