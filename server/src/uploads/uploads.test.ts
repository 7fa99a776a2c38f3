import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestHost, type TestHost } from "../testing/host_harness";
import { apiFor, newUser, type TestUser } from "../testing/test_users";
import { demoMediaDir, sniffMedia, uploadsDir } from "./uploads";

let host: TestHost;
let user: TestUser;

beforeAll(async () => {
  host = await startTestHost({ env: { uploadLimitMb: 1 } });
  user = await newUser(host);
});

afterAll(async () => {
  await host.close();
});

function form(bytes: Uint8Array, fileName: string, field = "file"): FormData {
  const data = new FormData();
  data.append(
    field,
    new Blob([Uint8Array.from(bytes)], { type: "application/octet-stream" }),
    fileName,
  );
  return data;
}

const upload = (data: FormData, token: string | null = user.token) =>
  apiFor(host, token).raw("POST", "/upload", { body: data });

const png = readFileSync(join(demoMediaDir, "fizik.png"));
const mp4 = readFileSync(join(demoMediaDir, "deney.mp4"));

describe("sniffMedia", () => {
  test.each([
    {
      name: "jpeg",
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      extension: "jpg",
      isVideo: false,
    },
    { name: "png", bytes: png, extension: "png", isVideo: false },
    {
      name: "gif",
      bytes: Buffer.from("GIF89a\x01\x00", "latin1"),
      extension: "gif",
      isVideo: false,
    },
    {
      name: "webp",
      bytes: Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1"),
      extension: "webp",
      isVideo: false,
    },
    { name: "mp4", bytes: mp4, extension: "mp4", isVideo: true },
    {
      name: "mov",
      bytes: Buffer.from("\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00", "latin1"),
      extension: "mov",
      isVideo: true,
    },
    {
      name: "webm",
      bytes: Buffer.from("\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x84webm", "latin1"),
      extension: "webm",
      isVideo: true,
    },
  ])("recognises $name", ({ bytes, extension, isVideo }) => {
    expect(sniffMedia(bytes)).toEqual({ extension, isVideo });
  });

  test.each([
    ["text", Buffer.from("hello world, not a picture")],
    ["html", Buffer.from("<html><script>alert(1)</script></html>")],
    ["heic picture", Buffer.from("\x00\x00\x00\x18ftypheic\x00\x00\x00\x00", "latin1")],
    ["empty", Buffer.alloc(0)],
  ])("refuses %s", (_name, bytes) => {
    expect(sniffMedia(bytes)).toBeNull();
  });
});

describe("upload", () => {
  test("a picture is stored under a random name and served back", async () => {
    const answer = await upload(form(png, "../../evil.exe"));
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.isVideo).toBe(false);
    expect(answer.body.url).toMatch(new RegExp(`^${host.origin}/uploads/[a-f0-9]{32}\\.png$`));
    const served = await fetch(answer.body.url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  test("a video is recognised by its content and served with ranges", async () => {
    const answer = await upload(form(mp4, "clip.jpg"));
    expect(answer.body.success).toBe(true);
    expect(answer.body.isVideo).toBe(true);
    expect(answer.body.url).toMatch(/\.mp4$/);
    const part = await fetch(answer.body.url, { headers: { Range: "bytes=0-99" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-type")).toBe("video/mp4");
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  test("a file that is no picture or video is refused, whatever its name", async () => {
    const before = readdirSync(uploadsDir(host.ctx)).length;
    const answer = await upload(form(Buffer.from("<svg onload=alert(1)>"), "photo.png"));
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/Yalnızca resim/);
    expect(readdirSync(uploadsDir(host.ctx)).length).toBe(before);
  });

  test("a file above the limit is refused with 413", async () => {
    const big = Buffer.alloc(1024 * 1024 + 10);
    png.copy(big);
    const before = readdirSync(uploadsDir(host.ctx)).length;
    const answer = await upload(form(big, "big.png"));
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/1 MB/);
    expect(readdirSync(uploadsDir(host.ctx)).length).toBe(before);
  });

  test("a wrong field, a non-multipart body and a missing token are refused", async () => {
    expect((await upload(form(png, "a.png", "picture"))).status).toBe(400);
    const json = await user.send("POST", "/upload", { file: "x" });
    expect(json.status).toBe(400);
    expect((await upload(form(png, "a.png"), null)).status).toBe(401);
  });

  test("only stored names are served", async () => {
    expect((await fetch(`${host.url}/uploads/../korvu.sqlite`)).status).toBe(404);
    expect((await fetch(`${host.url}/uploads/korvu.sqlite`)).status).toBe(404);
    expect((await fetch(`${host.url}/uploads/${"0".repeat(32)}.png`)).status).toBe(404);
  });

  test("the demo pictures are served for the fixed sample address", async () => {
    const answer = await fetch(`${host.url}/demo/cozum.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/png");
    expect((await fetch(`${host.url}/demo/make_demo_media.mjs`)).status).toBe(404);
  });
});
