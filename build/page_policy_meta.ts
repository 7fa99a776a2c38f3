import type { Plugin } from "vite";
import { pagePolicyMeta } from "./page_policy.ts";

/**
 * Writes the page's Content-Security-Policy into index.html as a meta element. The Android
 * shell serves the files itself, so the host's header never reaches it; in a browser both
 * apply. The element comes first in the head, before any script, and is written after every
 * other change to the page so that the inline scripts' hashes are final. (On web views without
 * document-start scripts, Capacitor puts its bridge script right after "<head>", ahead of this
 * element, where the policy does not reach it.)
 */
export function pagePolicyMetaPlugin(serviceOrigin: string): Plugin {
  return {
    name: "korvu-page-policy-meta",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const policy = pagePolicyMeta(html, serviceOrigin);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error("index.html needs a <meta charset> for the policy to follow");
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
