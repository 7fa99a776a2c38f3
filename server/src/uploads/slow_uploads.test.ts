import { readdirSync, readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost, type TestHostOptions } from "../testing/host_harness";
import { apiFor, newUser, type TestUser } from "../testing/test_users";
import { demoMediaDir } from "./uploads";

const png = readFileSync(join(demoMediaDir, "fizik.png"));
const hosts: TestHost[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(hosts.splice(0).map((host) => host.close()));
});

async function hostWith(env: TestHostOptions["env"]) {
  const host = await startTestHost({ env });
  hosts.push(host);
  return { host, user: await newUser(host) };
}

const boundary = "korvu-test-boundary";

/**
 * An upload that announces a 1 MB picture, sends its head and a first piece, then sends a
 * little more every 200 ms, as a bad connection or a client holding sockets would. Gives what
 * the host answered, once it closes the connection.
 */
function tricklingUpload(host: TestHost, user: TestUser) {
  const partHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="odev.png"\r\n` +
    "Content-Type: application/octet-stream\r\n\r\n";
  const total = partHead.length + 1024 * 1024;
  const socket = connect(Number(new URL(host.url).port), "127.0.0.1");
  sockets.push(socket);
  let answer = "";
  socket.on("data", (chunk: Buffer) => {
    answer += chunk.toString("utf8");
  });
  socket.on("error", () => {});
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(answer)));
  socket.write(
    `POST /api/edu-app/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${total}\r\n\r\n` +
      partHead,
  );
  socket.write(png.subarray(0, 200));
  const drip = setInterval(() => {
    if (!socket.destroyed) socket.write(Buffer.alloc(100));
  }, 200);
  socket.on("close", () => clearInterval(drip));
  return { closed, socket };
}

const incoming = (host: TestHost) =>
  readdirSync(join(host.ctx.settings.dataDir, "uploads-incoming"));

function upload(host: TestHost, user: TestUser) {
  const data = new FormData();
  data.append("file", new Blob([Uint8Array.from(png)]), "resim.png");
  return apiFor(host, user.token).raw("POST", "/upload", { body: data });
}

describe("a body that trickles in", () => {
  it("is cut at the upload deadline with a Turkish answer, and leaves nothing behind", async () => {
    const { host, user } = await hostWith({ uploadSeconds: 1 });
    const slow = tricklingUpload(host, user);
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain(
      JSON.stringify({
        success: false,
        message: "Yükleme çok uzun sürdü. Bağlantını kontrol edip tekrar dene.",
      }),
    );
    expect(incoming(host)).toEqual([]);
    // The student's next upload is welcome.
    expect((await upload(host, user)).status).toBe(200);
  });
});

describe("uploads at once", () => {
  it("are limited per student, and a finished one makes room again", async () => {
    const { host, user } = await hostWith({ uploadsAtOnce: 2 });
    const first = tricklingUpload(host, user);
    const second = tricklingUpload(host, user);
    // Both are under way once each has its file in the incoming folder.
    await expect.poll(() => incoming(host).length).toBe(2);

    const refused = await upload(host, user);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      message: "Aynı anda en fazla 2 dosya yükleyebilirsin. Biri bitince tekrar dene.",
    });
    // Another student is not held up by these.
    expect((await upload(host, await newUser(host))).status).toBe(200);

    first.socket.destroy();
    second.socket.destroy();
    await expect.poll(() => incoming(host).length).toBe(0);
    expect((await upload(host, user)).status).toBe(200);
  });
});
