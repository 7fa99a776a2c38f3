import { fitWithin } from "./picture_size";

/** The file name with its extension replaced by ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "resim"}.jpg`;
}

/**
 * Draws the picture on a canvas, its longest side at most `maxPictureSide`, and encodes it as
 * JPEG at `quality` (0 to 1). A picture with transparency lies on white, as JPEG has no alpha.
 * Undefined when it cannot be decoded.
 */
export async function reencodeAsJpeg(file: File, quality: number): Promise<File | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality),
    );
    if (!blob) return undefined;
    return new File([blob], jpegFileName(file.name), { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}
