import type { Page } from "@playwright/test";
import { appOrigin, expect, signInApp, test, testPassword } from "./fixtures";
import { PostPage } from "./pages/post_page";

/** A camera-sized PNG drawn in the page: a gradient, so it stays small on the wire. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, "#1E3A8A");
      gradient.addColorStop(1, "#F59E0B");
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), "image/png"),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, "base64");
}

/** The pixel size of the picture at `url`, as the browser decodes it. */
function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height] as [number, number];
  }, url);
}

test("an answer whose picture still uploads when the page is left is sent, scaled, and reported", async ({
  page,
  users,
}) => {
  test.setTimeout(90_000);
  const asker = await users.fresh({ name: "Soru Sahibi" });
  const answerer = await users.fresh({ name: "Resimli Cevap" });
  const postId = await asker.ask("Dik üçgende hipotenüs");
  await signInApp(page, answerer.email, testPassword);
  const post = await new PostPage(page).open(postId, "Geometri");
  await post.attach({
    name: "kamera.png",
    mimeType: "image/png",
    buffer: await photo(page, 4096, 3072),
  });
  // Re-encoding a camera-sized photo takes a moment; the thumbnail shows once it is ready.
  await expect(post.root.getByRole("img", { name: "Seçilen görsel" })).toBeVisible({
    timeout: 20_000,
  });
  await post.composer.fill("Pisagor: a² + b² = c²");

  // The upload is held on its way until the student has left the page.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const upload = `${appOrigin}/api/edu-app/upload`;
  await page.route(upload, async (route) => {
    await held;
    await route.fallback();
  });
  const started = page.waitForRequest(upload);
  await post.sendButton.click();
  await started;
  await page.goBack();
  await expect(post.root.getByRole("heading", { name: "Geometri" })).toHaveCount(0);
  release();

  await expect(page.getByText("Yorumunuz / Çözümünüz başarıyla eklendi!")).toBeVisible({
    timeout: 15_000,
  });
  const comments = (await asker.get(`/posts/${postId}/comments`)).body.comments;
  expect(comments).toHaveLength(1);
  expect(comments[0].content).toBe("Pisagor: a² + b² = c²");
  expect(comments[0].imageUrl).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
  // Re-encoded at most 2,048 pixels on its longest side, in the photo's proportions.
  expect(await pictureSize(page, comments[0].imageUrl)).toEqual([2048, 1536]);
});
