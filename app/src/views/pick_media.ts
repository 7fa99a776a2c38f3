import type { Navigator } from "../korvu_ui/navigator";
import { mediaPicker, type PickRefusal } from "../platform/media_picker";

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
 * One picture (as JPEG at `pictureQuality`) or one video from the gallery. A refused file is
 * reported in a snack bar; a refused or cancelled pick gives undefined. Call it from the tap's
 * own handler (see `MediaPicker.pick`).
 */
export async function pickMedia(navigator: Navigator, video: boolean): Promise<File | undefined> {
  const result = await mediaPicker.pick(
    video ? { video: true } : { video: false, imageQuality: pictureQuality },
  );
  if (result.status === "refused") {
    navigator.showSnackBar(pickRefusalText(result.reason, video), { background: redAccent });
  }
  return result.status === "picked" ? result.file : undefined;
}
