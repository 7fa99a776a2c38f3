import { startFullDiskHost } from "../server/src/testing/full_disk";
import { expect, test } from "./fixtures";

for (const sender of ["fetch", "XMLHttpRequest"] as const) {
  test(`a picture of several megabytes sent to a full disk gets the refusal (${sender})`, async ({
    page,
  }) => {
    // Not routed: Chromium's own upload, to a host whose upload folders hold 1 MB.
    const { host, token } = await startFullDiskHost(1024 * 1024);
    try {
      // A page of the host's origin, so the upload is no cross-origin call (no app is served).
      await page.goto(`${host.url}/`);
      const answer = await page.evaluate(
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
        { url: `${host.url}/api/edu-app/upload`, token, sender },
      );
      expect(answer).toEqual({
        status: 507,
        body: { success: false, message: "Sunucuda yer kalmadı. Dosya kaydedilemedi." },
      });
    } finally {
      await host.close();
    }
  });
}
