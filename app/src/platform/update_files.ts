import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";

/** A file open for writing, chunk after chunk. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The file system of the update package, in the directory that the update host names. */
export interface UpdateFiles {
  /** Opens the file for writing; an existing file is replaced. */
  openWrite(path: string): Promise<FileSink>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing one is no error. */
  delete(path: string): Promise<void>;
}

function segmentsOf(path: string): string[] {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.length === 0 || parts.includes("..")) throw new Error(`Bad file path: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** The browser: the Origin Private File System, paths counted from its root. */
export class OpfsUpdateFiles implements UpdateFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async dirOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(path);
    const name = segments.pop() as string;
    const dir = await this.dirOf(segments, create);
    return dir.getFileHandle(name, { create });
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.pop() as string;
    try {
      const dir = await this.dirOf(segments, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The whole file, for handing it on. */
  async read(path: string): Promise<File> {
    return (await this.fileHandle(path, false)).getFile();
  }

  /** Removes every file of a directory (the directory itself stays). */
  async clear(dirPath: string): Promise<void> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dirOf(segmentsOf(dirPath), false);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    for (const name of names) await dir.removeEntry(name, { recursive: true });
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return btoa(binary);
}

/** The Android shell: @capacitor/filesystem with the absolute paths the host hands out. */
export class CapacitorUpdateFiles implements UpdateFiles {
  async openWrite(path: string): Promise<FileSink> {
    await Filesystem.writeFile({ path, data: "", recursive: true });
    return {
      write: async (chunk) => {
        await Filesystem.appendFile({ path, data: base64Of(chunk) });
      },
      close: async () => {},
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === "file";
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
}

/** For tests: files in memory; `failWriteAt` makes the n-th write (from 1) fail like a full disk. */
export class MemoryUpdateFiles implements UpdateFiles {
  readonly files = new Map<string, Uint8Array>();
  failWriteAt: number | null = null;
  private writes = 0;

  async openWrite(path: string): Promise<FileSink> {
    segmentsOf(path);
    const chunks: Uint8Array[] = [];
    const flush = () => {
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      this.files.set(path, all);
    };
    flush();
    return {
      write: async (chunk) => {
        this.writes += 1;
        if (this.failWriteAt === this.writes) throw new Error("No space left on device");
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

function pickDefault(): UpdateFiles {
  if (Capacitor.isNativePlatform()) return new CapacitorUpdateFiles();
  if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
    return new OpfsUpdateFiles();
  }
  return new MemoryUpdateFiles();
}

export const updateFiles: UpdateFiles = pickDefault();
