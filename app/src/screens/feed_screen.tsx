/** The home page of the main shell; its top bar is the shell's search header. */
export function FeedScreen(_props: { categories: readonly string[] }) {
  return null;
}
