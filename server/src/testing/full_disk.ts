import { closeSync, openSync, readdirSync, statSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";
import { Writable } from "node:stream";
import { startTestHost, type TestHost } from "./host_harness";
import { newUser } from "./test_users";

/** Bytes of the files directly inside `dir` (0 when it does not exist). */
function folderBytes(dir: string): number {
  try {
    return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  } catch {
    return 0;
  }
}

/**
 * The host's upload folders on a disk of `capacityBytes`: real files, whose writes fail with
 * ENOSPC (as on a full disk) once the incoming folder and the store beside it would hold more.
 * For tests, in place of the host's `createWriteStream`; no root, mount or quota needed.
 */
export function sizeLimitedUploadDisk(capacityBytes: number): (path: string) => Writable {
  return (path: string) => {
    const incoming = dirname(path);
    const store = join(dirname(incoming), "uploads");
    const fd = openSync(path, "w");
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (folderBytes(incoming) + folderBytes(store) + chunk.length > capacityBytes) {
          done(
            Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }),
          );
          return;
        }
        writeSync(fd, chunk);
        done();
      },
      destroy(error, done) {
        closeSync(fd);
        done(error);
      },
    });
  };
}

/** A host whose upload folders hold `capacityBytes`, and a signed-in student's token. */
export async function startFullDiskHost(
  capacityBytes: number,
): Promise<{ host: TestHost; token: string }> {
  const host = await startTestHost({ createWriteStream: sizeLimitedUploadDisk(capacityBytes) });
  try {
    return { host, token: (await newUser(host)).token };
  } catch (error) {
    await host.close();
    throw error;
  }
}
