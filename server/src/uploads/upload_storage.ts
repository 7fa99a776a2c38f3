import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * Where uploaded files are kept, which every host process shares (KORVU_UPLOAD_DIR). A stored
 * file never changes under its name. Object storage would take this one's place by sending the
 * incoming file to its bucket in `keep` and serving GET /uploads/<name> from there.
 */
export interface UploadStorage {
  /** The folder GET /uploads/<name> serves. */
  readonly folder: string;
  /** A new file to receive an upload's body in; nobody sees it before `keep`. */
  incomingPath(): string;
  /** Keeps the received file under its stored name. */
  keep(incoming: string, name: string): void;
  /** Drops a received file that was refused or broke off. */
  discard(incoming: string): void;
}

/**
 * Uploads in a folder on a disk that all processes mount. Bodies arrive beside it, on the same
 * disk, so that keeping one is a rename. A process that starts removes only what is older than
 * any body may take to arrive: what a crash left half-written, never another process's upload.
 */
export function folderStorage(folder: string, bodySeconds: number, now = Date.now): UploadStorage {
  const incomingDir = `${folder}-incoming`;
  mkdirSync(folder, { recursive: true });
  mkdirSync(incomingDir, { recursive: true });
  const abandoned = now() - 2 * bodySeconds * 1000;
  for (const name of readdirSync(incomingDir)) {
    const path = join(incomingDir, name);
    try {
      if (statSync(path).mtimeMs < abandoned) rmSync(path, { force: true });
    } catch {
      // Kept or dropped by its own process meanwhile.
    }
  }
  return {
    folder,
    incomingPath: () => join(incomingDir, `${randomBytes(16).toString("hex")}.part`),
    keep: (incoming, name) => {
      try {
        renameSync(incoming, join(folder, name));
      } finally {
        rmSync(incoming, { force: true });
      }
    },
    discard: (incoming) => rmSync(incoming, { force: true }),
  };
}
