// @vitest-environment jsdom
// Uploads as a browser sends them (XMLHttpRequest, for the progress), against the real host.

import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../server/src/testing/host_harness";
import { uploadsDir } from "../../../server/src/uploads/uploads";
import { Refusal } from "../models";
import type { MemoryLog } from "../platform/log";
import { signInStudent } from "../testing/host_client";
import { accepted } from "./testing/accepted";
import type { UsernameApiService } from "./username_api_service";

const jpegHead = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];

/** A file of `size` bytes that starts like a JPEG (or with `head`). */
function fileOf(size: number, head: number[] = jpegHead, name = "soru.jpg"): File {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new File([bytes], name);
}

let host: TestHost;
let api: UsernameApiService;
let memoryLog: MemoryLog;

beforeAll(async () => {
  host = await startTestHost({ env: { uploadLimitMb: 1, webOrigins: [window.location.origin] } });
  ({ api, log: memoryLog } = await signInStudent(host, "yukleme@korvu.test", "Yükleme Deneme"));
});

afterAll(async () => {
  await host?.close();
});

describe("uploadMedia through XMLHttpRequest", () => {
  it("reports progress up to the whole request and gives the stored address", async () => {
    const seen: [number, number][] = [];
    const resultAnswer = await api.uploadMedia(fileOf(300_000), (sent, total) =>
      seen.push([sent, total]),
    );
    const result = accepted(resultAnswer);
    expect(memoryLog.lines).toEqual([]);
    expect(result?.url).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(seen.length).toBeGreaterThan(0);
    const [sent, total] = seen[seen.length - 1] ?? [0, 0];
    expect(total).toBeGreaterThan(300_000);
    expect(sent).toBe(total);
    for (let i = 1; i < seen.length; i += 1) {
      expect(seen[i]?.[0]).toBeGreaterThanOrEqual(seen[i - 1]?.[0] ?? 0);
    }
  });

  it.each([
    {
      name: "a file over the host's limit",
      file: fileOf(1024 * 1024 + 1),
      reason: /^Dosya çok büyük/,
    },
    { name: "an empty file", file: fileOf(0), reason: /^Yalnızca resim/ },
    {
      name: "text under a picture's name",
      file: new File(["bu bir resim değil"], "resim.jpg"),
      reason: /^Yalnızca/,
    },
  ])("$name gives the host's reason and stores nothing", async ({ file, reason }) => {
    const stored = readdirSync(uploadsDir(host.ctx)).length;
    const result = await api.uploadMedia(file, () => {});
    expect(result).toBeInstanceOf(Refusal);
    expect((result as Refusal).message).toMatch(reason);
    expect(readdirSync(uploadsDir(host.ctx))).toHaveLength(stored);
  });
});
