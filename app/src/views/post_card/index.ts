export { compactCount } from "./compact_count";
export { PostCard } from "./post_card";
