import type { Plugin } from "vite";

/** The localStorage key under which the app keeps the signed-in student's id. */
export const signedInHintKey = "korvu.signed_in_user";

/** What a signed-in start fetches early: the shell's files, and each addressed page's. */
export interface SignedInFiles {
  /** The shell's code and what every signed-in start imports once its first path has run. */
  shell: string[];
  /** By the first part of the page's address: "post" for /post/{id}, "dm" for /dm/{userId}. */
  pages: Record<string, string[]>;
}

/**
 * The start-up script that fetches the signed-in code beside the first path's, for a start
 * that has a stored student, and at a page's own address that page's code too. Without it
 * that code is asked for only once the first path has run, a round trip or two later. A start
 * without a stored student fetches nothing more, so the sign-in screen's first load stays as
 * it is.
 */
export function signedInPreloadScript(files: SignedInFiles): string {
  return `(() => {
        let stored = null;
        try {
          stored = window.localStorage.getItem(${JSON.stringify(signedInHintKey)});
        } catch {}
        if (!stored) return;
        const pages = ${JSON.stringify(files.pages)};
        const page = /^\\/([a-z]+)\\/[^/]+\\/?$/.exec(location.pathname)?.[1];
        const wanted = ${JSON.stringify(files.shell)}.concat(Object.hasOwn(pages, page) ? pages[page] : []);
        for (const href of wanted) {
          const link = document.createElement("link");
          link.rel = "modulepreload";
          link.crossOrigin = "";
          link.href = href;
          document.head.appendChild(link);
        }
      })();`;
}

interface BuiltChunk {
  type: string;
  name?: string;
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  /** The files this chunk imports statically. */
  imports?: string[];
}

/**
 * Writes `signedInPreloadScript` into index.html: the shell's own chunk with the "signed-in"
 * path and the chunks of `startModules` with what they import (each one imported on its own
 * would be a round trip after the first path, and some import the next), and for /post/ and
 * /dm/ the page's chunk with the "addressed-pages" path. It must come before the page policy's
 * plugin, which hashes the page's inline scripts.
 */
export function signedInPreloadPlugin(
  shell: string,
  pages: Record<string, string>,
  startModules: string[] = [],
): Plugin {
  return {
    name: "korvu-signed-in-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}) as BuiltChunk[];
        const file = (found: BuiltChunk | undefined, what: string) => {
          if (!found) throw new Error(`The build has no ${what} chunk to preload`);
          return `/${found.fileName}`;
        };
        const named = (name: string) =>
          file(
            chunks.find((chunk) => chunk.type === "chunk" && chunk.name === name),
            name,
          );
        const entry = (source: string) =>
          file(
            chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${source}`)),
            source,
          );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What index.html loads already: the entry and everything it imports.
        const loaded = new Set<string>();
        const withImports = (fileName: string, into: Set<string>) => {
          if (into.has(fileName) || loaded.has(fileName)) return;
          into.add(fileName);
          for (const imported of byFile.get(fileName)?.imports ?? []) withImports(imported, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) withImports(chunk.fileName, loaded);
        const started = new Set<string>();
        for (const source of startModules) withImports(entry(source).slice(1), started);
        const addressed = named("addressed-pages");
        const shellFiles = [entry(shell), named("signed-in")];
        const script = signedInPreloadScript({
          shell: [
            ...shellFiles,
            ...[...started]
              .map((fileName) => `/${fileName}`)
              .filter((f) => !shellFiles.includes(f)),
          ],
          pages: Object.fromEntries(
            Object.entries(pages).map(([page, source]) => [page, [entry(source), addressed]]),
          ),
        });
        return html.replace("</head>", `  <script>\n      ${script}\n    </script>\n  </head>`);
      },
    },
  };
}
