export { isVideoUrl } from "./is_video_url";
export { isVideoFile, LocalMediaThumb } from "./local_media_thumb";
export type { MediaFit } from "./media_box";
export { MediaPreview, showMediaDialog } from "./media_preview";
