/**
 * Where the feed shows the in-app updater's card, at the top of the feed. Empty until the
 * updater draws its card here.
 */
export function FeedUpdateCardSlot() {
  return null;
}
