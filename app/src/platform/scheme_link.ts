/**
 * A link of a custom scheme (korvuedu://post/42?x=1), split without the URL parser: web views
 * before Chromium 130 parse such links as opaque paths and leave `host` empty.
 */
export interface SchemeLink {
  /** Lower case, without the colon. */
  scheme: string;
  /** Lower case; "" when the link has no "//" authority. */
  host: string;
  /** From the first "/" after the host; "" when there is none. */
  path: string;
  query: URLSearchParams;
}

// scheme ":" "//" host, then a path, a query and a fragment, each optional. The host holds no
// user, port or other delimiter: the app's links never carry one.
const shape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9._~-]*)(\/[^?#]*)?(?:\?([^#]*))?(?:#.*)?$/;

export function splitSchemeLink(link: string): SchemeLink | null {
  const match = shape.exec(link.trim());
  if (!match?.[1]) return null;
  return {
    scheme: match[1].toLowerCase(),
    host: (match[2] ?? "").toLowerCase(),
    path: match[3] ?? "",
    query: new URLSearchParams(match[4] ?? ""),
  };
}

/** Whether `link` is the sign-in callback of `scheme`: that scheme, host "callback", no path. */
export function isCallbackLink(link: string, scheme: string): boolean {
  const parts = splitSchemeLink(link);
  return (
    parts !== null &&
    parts.scheme === scheme.toLowerCase() &&
    parts.host === "callback" &&
    (parts.path === "" || parts.path === "/")
  );
}
