import type { Navigator } from "../../korvu_ui/navigator";
import { jpegFileName } from "../../platform/jpeg_picture";
import type { PlatformLog } from "../../platform/log";
import { pushEduPage } from "../../routing/edu_page_route";
import { croppedJpeg, decodePicture } from "./crop_canvas";
import type { PhotoEdit } from "./photo_editor_page";

/** JPEG quality of an edited homework photo, as of a picked one. */
export const editedJpegQuality = 0.85;

/**
 * Opens the photo editor over a picked or taken picture: the picture as it left the editor,
 * the picked one when nothing was changed (or it cannot be opened here), or undefined when
 * the student went back. The editor's code loads with the first photo; `log` hears why a
 * picture was attached as picked.
 */
export async function editHomeworkPicture(
  navigator: Navigator,
  file: File,
  log: PlatformLog,
): Promise<File | undefined> {
  const url = URL.createObjectURL(file);
  try {
    const image = await decodePicture(url);
    if (!image) {
      log.info("Photo editor: the picture cannot be decoded here, attached as picked");
      return file;
    }
    const { PhotoEditorPage } = await import("./photo_editor_page");
    const edit = await pushEduPage<PhotoEdit>(navigator, (close) => (
      <PhotoEditorPage
        src={url}
        width={image.naturalWidth}
        height={image.naturalHeight}
        onDone={close}
      />
    ));
    if (!edit) return undefined;
    if (!edit.changed) return file;
    const blob = await croppedJpeg(image, edit.area, edit.rotation, editedJpegQuality);
    if (!blob) {
      log.error("Photo editor: the edited picture could not be encoded, attached as picked");
      return file;
    }
    return new File([blob], jpegFileName(file.name), { type: "image/jpeg" });
  } finally {
    URL.revokeObjectURL(url);
  }
}
