import type { Navigator } from "../korvu_ui/navigator";
import type { PickRefusal } from "../platform/media_picker";
import type { Platform } from "../platform/platform";

/** Material's red accent (A200): the fill of the create screen's failure snack bars. */
export const redAccent = "#FF5252";

/** Pictures are re-encoded as JPEG at this quality (0 to 100) when picked. */
export const pictureQuality = 85;

export function pickRefusalText(reason: PickRefusal, video: boolean): string {
  if (reason === "empty") return "Seçilen dosya boş. Lütfen başka bir dosya seçin.";
  return video
    ? "Seçilen dosya bir video değil. Lütfen bir video seçin."
    : "Seçilen dosya bir resim değil. Lütfen bir fotoğraf seçin.";
}

/**
 * One picture (as JPEG at `pictureQuality`, from the gallery or the camera) or one video from
 * the gallery. A refused file is
 * reported in a snack bar; a refused or cancelled pick gives undefined. Call it from the tap's
 * own handler (see `MediaPicker.pick`).
 */
export async function pickMedia(
  navigator: Navigator,
  { mediaPicker }: Pick<Platform, "mediaPicker">,
  video: boolean,
  camera = false,
): Promise<File | undefined> {
  const result = await mediaPicker.pick(
    video
      ? { video: true }
      : { video: false, imageQuality: pictureQuality, ...(camera ? { camera: true } : {}) },
  );
  if (result.status === "refused") {
    navigator.showSnackBar(pickRefusalText(result.reason, video), { background: redAccent });
  }
  return result.status === "picked" ? result.file : undefined;
}

/**
 * A question's or an answer's media from the media sheet's choice: a video as picked; a
 * picture from the gallery or the camera through the photo editor, where it can be cropped
 * and turned. Undefined when the student cancels either.
 */
export async function pickHomeworkMedia(
  navigator: Navigator,
  platform: Pick<Platform, "mediaPicker" | "log">,
  choice: "photo" | "camera" | "video",
): Promise<File | undefined> {
  const file = await pickMedia(navigator, platform, choice === "video", choice === "camera");
  if (!file || choice === "video") return file;
  let editor: typeof import("./photo_editor/edit_picture");
  try {
    editor = await import("./photo_editor/edit_picture");
  } catch (error) {
    platform.log.error(`Load photo editor error: ${String(error)}`);
    return file;
  }
  return editor.editHomeworkPicture(navigator, file, platform.log);
}
