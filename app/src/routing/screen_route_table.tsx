import { type ReactNode, Suspense } from "react";
import type { Navigator, PageOptions } from "../korvu_ui/navigator";
import type { StudentUser } from "../models";
import { pushEduPage } from "./edu_page_route";
import { lazyScreen, ScreenLoadBoundary } from "./lazy_screen";
import type { ScreenRouteTable } from "./screen_routes";

// Every pushed screen is its own chunk, loaded when first opened.
const PostDetailScreen = lazyScreen(() =>
  import("../screens/post_detail_screen").then((m) => m.PostDetailScreen),
);
const CreatePostScreen = lazyScreen(() =>
  import("../screens/create_post_screen").then((m) => m.CreatePostScreen),
);
const UserProfileScreen = lazyScreen(() =>
  import("../screens/user_profile_screen").then((m) => m.UserProfileScreen),
);
const DmScreen = lazyScreen(() => import("../screens/dm_screen").then((m) => m.DmScreen));
const MessagesScreen = lazyScreen(() =>
  import("../screens/messages_screen").then((m) => m.MessagesScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import("../screens/notifications_screen").then((m) => m.NotificationsScreen),
);
const ArchiveScreen = lazyScreen(() =>
  import("../screens/archive_screen").then((m) => m.ArchiveScreen),
);
const ModeratorPanelScreen = lazyScreen(() =>
  import("../screens/moderator_panel_screen").then((m) => m.ModeratorPanelScreen),
);
const SettingsScreen = lazyScreen(() =>
  import("../screens/settings_screen").then((m) => m.SettingsScreen),
);
const KorvuAccountScreen = lazyScreen(() =>
  import("../screens/korvu_account_screen").then((m) => m.KorvuAccountScreen),
);

function pushScreen(
  navigator: Navigator,
  screen: ReactNode,
  options?: PageOptions,
): Promise<unknown> {
  return pushEduPage(
    navigator,
    () => (
      <ScreenLoadBoundary>
        <Suspense fallback={null}>{screen}</Suspense>
      </ScreenLoadBoundary>
    ),
    options,
  );
}

/**
 * The addresses of the pages a link can open (a reload or a shared address opens them again
 * through the start link of the browser build).
 */
export const pageAddress = {
  post: (postId: string) => `/post/${encodeURIComponent(postId)}`,
  dm: (userId: string) => `/dm/${encodeURIComponent(userId)}`,
};

/**
 * The pages an address opens; each settles when the student leaves it. The start link's page
 * is shown `instant`ly, without its slide.
 */
export const addressedPages = {
  post: (navigator: Navigator, postId: string, instant = false) =>
    pushScreen(navigator, <PostDetailScreen postId={postId} />, {
      address: pageAddress.post(postId),
      instant,
    }),
  dm: (navigator: Navigator, partner: StudentUser, instant = false) =>
    pushScreen(navigator, <DmScreen partner={partner} />, {
      address: pageAddress.dm(partner.id),
      instant,
    }),
};

/** Fetches the code of each page an address opens, ahead of opening it. */
export const addressedPageCode = {
  post: () => PostDetailScreen.load(),
  dm: () => DmScreen.load(),
};

/** The app's one table of pushed pages. */
export const screenRouteTable: ScreenRouteTable = {
  openPost: (navigator, postId) => void addressedPages.post(navigator, postId),
  openCreatePost: (navigator) => void pushScreen(navigator, <CreatePostScreen />),
  openUserProfile: (navigator, user) =>
    void pushScreen(navigator, <UserProfileScreen user={user} />),
  openDm: (navigator, partner) => void addressedPages.dm(navigator, partner),
  openMessages: (navigator) => void pushScreen(navigator, <MessagesScreen />),
  openNotifications: (navigator) => void pushScreen(navigator, <NotificationsScreen />),
  openArchive: (navigator) => void pushScreen(navigator, <ArchiveScreen />),
  openModeratorPanel: (navigator) => void pushScreen(navigator, <ModeratorPanelScreen />),
  openSettings: (navigator) => void pushScreen(navigator, <SettingsScreen />),
  openKorvuAccount: (navigator) => void pushScreen(navigator, <KorvuAccountScreen />),
};
