import { lazy, type ReactNode, Suspense } from "react";
import type { Navigator } from "../korvu_ui/navigator";
import { pushEduPage } from "../views/edu_page_route";
import type { ScreenRouteTable } from "../views/screen_routes";

// Every pushed screen is its own chunk, loaded when first opened.
const PostDetailScreen = lazy(() =>
  import("./post_detail_screen").then((m) => ({ default: m.PostDetailScreen })),
);
const CreatePostScreen = lazy(() =>
  import("./create_post_screen").then((m) => ({ default: m.CreatePostScreen })),
);
const UserProfileScreen = lazy(() =>
  import("./user_profile_screen").then((m) => ({ default: m.UserProfileScreen })),
);
const DmScreen = lazy(() => import("./dm_screen").then((m) => ({ default: m.DmScreen })));
const MessagesScreen = lazy(() =>
  import("./messages_screen").then((m) => ({ default: m.MessagesScreen })),
);
const NotificationsScreen = lazy(() =>
  import("./notifications_screen").then((m) => ({ default: m.NotificationsScreen })),
);
const ArchiveScreen = lazy(() =>
  import("./archive_screen").then((m) => ({ default: m.ArchiveScreen })),
);
const ModeratorPanelScreen = lazy(() =>
  import("./moderator_panel_screen").then((m) => ({ default: m.ModeratorPanelScreen })),
);
const SettingsScreen = lazy(() =>
  import("./settings_screen").then((m) => ({ default: m.SettingsScreen })),
);
const KorvuAccountScreen = lazy(() =>
  import("./korvu_account_screen").then((m) => ({ default: m.KorvuAccountScreen })),
);

function pushScreen(navigator: Navigator, screen: ReactNode): void {
  void pushEduPage(navigator, () => <Suspense fallback={null}>{screen}</Suspense>);
}

/** The app's one table of pushed pages. */
export const screenRouteTable: ScreenRouteTable = {
  openPost: (navigator, postId) => pushScreen(navigator, <PostDetailScreen postId={postId} />),
  openCreatePost: (navigator) => pushScreen(navigator, <CreatePostScreen />),
  openUserProfile: (navigator, user) => pushScreen(navigator, <UserProfileScreen user={user} />),
  openDm: (navigator, partner) => pushScreen(navigator, <DmScreen partner={partner} />),
  openMessages: (navigator) => pushScreen(navigator, <MessagesScreen />),
  openNotifications: (navigator) => pushScreen(navigator, <NotificationsScreen />),
  openArchive: (navigator) => pushScreen(navigator, <ArchiveScreen />),
  openModeratorPanel: (navigator) => pushScreen(navigator, <ModeratorPanelScreen />),
  openSettings: (navigator) => pushScreen(navigator, <SettingsScreen />),
  openKorvuAccount: (navigator) => pushScreen(navigator, <KorvuAccountScreen />),
};
