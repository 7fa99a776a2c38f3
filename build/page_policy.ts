import { createHash } from "node:crypto";

/** The sha256 sources of the page's inline scripts, so that no other script can run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const digest = createHash("sha256")
      .update(match[1] ?? "", "utf8")
      .digest("base64");
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/** Directives that a policy in a meta element cannot carry; they stay in the host's header. */
export const headerOnlyDirectives = ["frame-ancestors"];

/**
 * The app page's policy: scripts are the build's own files and the hashed first-paint script;
 * calls, pictures and videos go to the service origin only. Styles stay inline-capable because
 * the component library writes its styles at run time.
 */
export function appPagePolicy(html: string, serviceOrigin: string): string[] {
  const origins = [...new Set(["'self'", serviceOrigin])].join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(" ")}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${origins}`,
    `img-src ${origins} data: blob:`,
    `media-src ${origins} blob:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
}

/** The policy as the host's header. */
export function pagePolicyHeader(html: string, serviceOrigin: string): string {
  return appPagePolicy(html, serviceOrigin).join("; ");
}

/** The same policy less what only a header can carry, for the page's own meta element. */
export function pagePolicyMeta(html: string, serviceOrigin: string): string {
  return appPagePolicy(html, serviceOrigin)
    .filter((directive) => !headerOnlyDirectives.includes(directive.split(" ")[0] ?? ""))
    .join("; ");
}
