/**
 * The service origin is fixed when the app is built. It must be an https origin (loopback
 * hosts may use http, for development) with no path, query, fragment or trailing slash.
 */
export const defaultServiceOrigin = "http://localhost:8787";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

export class ServiceOriginError extends Error {}

/** Returns the origin unchanged when it is acceptable, throws a readable error otherwise. */
export function validateServiceOrigin(origin: string): string {
  const fail = (why: string): never => {
    throw new ServiceOriginError(
      `KORVU_SERVICE_ORIGIN="${origin}" is not a valid service origin: ${why}. ` +
        `Use the form https://host[:port] (http is allowed only for localhost, 127.0.0.1 and [::1]).`,
    );
  };
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return fail("it is not an absolute address");
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") fail("the scheme must be https");
  if (url.protocol === "http:" && !loopbackHosts.has(url.hostname)) {
    fail("the scheme must be https unless the host is a loopback host");
  }
  if (url.username || url.password) fail("it must not carry a user name or password");
  if (origin.endsWith("/")) fail("it must not end with a slash");
  if (url.pathname !== "/" || url.search || url.hash)
    fail("it must not have a path, query or fragment");
  if (url.origin !== origin) fail(`it must be written in its canonical form ${url.origin}`);
  return origin;
}
