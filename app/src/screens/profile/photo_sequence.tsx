import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { Refusal } from "../../models";
import { useAppTheme } from "../../theme_controller";
import { type CardContext, materialRedAccent } from "./card_context";

/** The largest picture taken from the gallery, in megabytes (the host's own upload limit). */
export const pictureLimitMb = 25;

const undecodableText = "Fotoğraf açılamadı. Lütfen başka bir fotoğraf seçin.";

/** Why a picked file cannot become an avatar before it is even opened, or undefined. */
export function pictureProblem(file: Pick<File, "type" | "size">): string | undefined {
  if (file.type !== "" && !file.type.startsWith("image/")) return "Seçilen dosya bir resim değil.";
  if (file.size > pictureLimitMb * 1024 * 1024) {
    return `Fotoğraf çok büyük. En fazla ${pictureLimitMb} MB olabilir.`;
  }
  return undefined;
}

/**
 * `_pickCropAndUploadAvatar`: gallery, square cropper, upload, avatar. Cancelling the picker or
 * the cropper changes nothing and says nothing.
 */
export async function pickCropAndUploadAvatar(context: CardContext): Promise<void> {
  const { navigator, store, api, isShown, platform, theme } = context;
  const fail = (text: string) => navigator.showSnackBar(text, { background: materialRedAccent });
  // Taken as picked: the cropper writes the one JPEG at the avatar's quality.
  const pick = await platform.mediaPicker.pick({ video: false });
  if (pick.status === "cancelled" || !isShown()) return;
  if (pick.status === "refused") {
    fail(undecodableText);
    return;
  }
  const picked = pick.file;
  const problem = pictureProblem(picked);
  if (problem) {
    fail(problem);
    return;
  }
  let outcome: Awaited<ReturnType<typeof import("./avatar_cropper").cropAvatarPhoto>>;
  try {
    // The cropper is off the first path: its code loads when a photo is picked.
    const { cropAvatarPhoto } = await import("./avatar_cropper");
    outcome = await cropAvatarPhoto(navigator, picked);
  } catch {
    outcome = { kind: "failed" };
  }
  if (!isShown() || outcome.kind === "cancelled") return;
  if (outcome.kind === "undecodable") {
    fail(undecodableText);
    return;
  }
  const file = outcome.kind === "cropped" ? outcome.file : undefined;
  const work = (async () => {
    if (!file) return false;
    const upload = await api.uploadMedia(file);
    if (upload instanceof Refusal) return upload;
    return upload ? store.updateAvatar({ url: upload.url }) : false;
  })();
  void navigator.showDialog((close) => <ProgressUntil work={work} close={close} />, {
    dismissible: false,
  });
  const ok = await work;
  if (!isShown()) return;
  if (ok instanceof Refusal) {
    fail(ok.message);
  } else if (ok) {
    navigator.showSnackBar("Profil fotoğrafı güncellendi!", { background: theme.successGreen });
  } else {
    fail("Profil fotoğrafı yüklenemedi. Lütfen tekrar deneyin.");
  }
}

/** The upload's progress dialog; it closes itself when the work has settled. */
function ProgressUntil({ work, close }: { work: Promise<unknown>; close: () => void }) {
  const t = useAppTheme();
  useEffect(() => {
    void work.finally(close);
  }, [work, close]);
  return (
    <Box sx={{ p: "28px", display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="Profil fotoğrafı yükleniyor" sx={{ color: t.primaryPurple }} />
    </Box>
  );
}
