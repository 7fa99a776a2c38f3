import { fitWithin } from "../../platform/picture_size";

/** The part of a picture to keep, in the pixels of the picture turned by the rotation. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The decoded picture behind an object URL, or null when it is no picture. */
export async function decodePicture(url: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    return null;
  }
  return image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null;
}

/** The size of a width × height picture turned by `degrees`. */
export function turnedSize(width: number, height: number, degrees: number) {
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  return { width: width * cos + height * sin, height: width * sin + height * cos };
}

/**
 * `area` of the picture turned by `rotation` degrees, as a JPEG at `quality` (0 to 1), at the
 * picture's own resolution or scaled down to the longest side `fitWithin` allows; null when the
 * canvas cannot encode it.
 */
export function croppedJpeg(
  image: HTMLImageElement,
  area: CropArea,
  rotation: number,
  quality: number,
): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  const size = fitWithin(Math.max(1, Math.round(area.width)), Math.max(1, Math.round(area.height)));
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.resolve(null);
  const turned = turnedSize(image.naturalWidth, image.naturalHeight, rotation);
  // JPEG has no transparency: a see-through picture lies on white.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = "high";
  context.scale(canvas.width / area.width, canvas.height / area.height);
  context.translate(turned.width / 2 - area.x, turned.height / 2 - area.y);
  context.rotate((rotation * Math.PI) / 180);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}
