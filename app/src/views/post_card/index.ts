export { compactCount, formatTimeAgo } from "./format";
export { PostCard } from "./post_card";
