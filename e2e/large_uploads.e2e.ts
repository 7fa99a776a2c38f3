import type { Page } from "@playwright/test";
import { startFullDiskHost } from "../server/src/testing/full_disk";
import { startTestHost } from "../server/src/testing/host_harness";
import { apiFor, newUser } from "../server/src/testing/test_users";
import { expect, test } from "./fixtures";

type Sender = "fetch" | "XMLHttpRequest";

/**
 * Chromium's own upload of a 6 MB picture to `hostUrl` (not routed), from a page of the host's
 * origin so that it is no cross-origin call; gives the status and the JSON answer.
 */
async function uploadSixMegabytes(page: Page, hostUrl: string, token: string, sender: Sender) {
  await page.goto(`${hostUrl}/`);
  return page.evaluate(
    async ({ url, token, sender }) => {
      // A JPEG's leading bytes, then 6 MB.
      const bytes = new Uint8Array(6 * 1024 * 1024);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const form = new FormData();
      form.append("file", new Blob([bytes], { type: "image/jpeg" }), "odev.jpg");
      if (sender === "fetch") {
        const response = await fetch(url, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        });
        return { status: response.status, body: await response.json() };
      }
      return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", url);
        xhr.setRequestHeader("Authorization", `Bearer ${token}`);
        xhr.onload = () => resolve({ status: xhr.status, body: JSON.parse(xhr.responseText) });
        xhr.onerror = () => reject(new Error("the upload failed without an answer"));
        xhr.send(form);
      });
    },
    { url: `${hostUrl}/api/edu-app/upload`, token, sender },
  );
}

for (const sender of ["fetch", "XMLHttpRequest"] as const) {
  test(`a picture of several megabytes sent to a full disk gets the refusal (${sender})`, async ({
    page,
  }) => {
    // The host's upload folders hold 1 MB.
    const { host, token } = await startFullDiskHost(1024 * 1024);
    try {
      expect(await uploadSixMegabytes(page, host.url, token, sender)).toEqual({
        status: 507,
        body: { success: false, message: "Sunucuda yer kalmadı. Dosya kaydedilemedi." },
      });
    } finally {
      await host.close();
    }
  });
}

test("a picture of several megabytes past the student's quota gets the refusal", async ({
  page,
}) => {
  const host = await startTestHost({ env: { uploadQuotaMb: 1 } });
  try {
    const student = await newUser(host);
    // Two pictures of 512 KB fill the quota exactly.
    for (const name of ["ilk.jpg", "ikinci.jpg"]) {
      const picture = new Uint8Array(512 * 1024);
      picture.set([0xff, 0xd8, 0xff, 0xe0]);
      const stored = new FormData();
      stored.append("file", new Blob([picture]), name);
      const answer = await apiFor(host, student.token).raw("POST", "/upload", { body: stored });
      expect(answer.status).toBe(200);
    }
    // Refused before its body is read: the host reads it to the end, then the browser answers.
    expect(await uploadSixMegabytes(page, host.url, student.token, "XMLHttpRequest")).toEqual({
      status: 413,
      body: { success: false, message: "Yükleme alanın doldu (1 MB). Yeni dosya yüklenemez." },
    });
  } finally {
    await host.close();
  }
});
