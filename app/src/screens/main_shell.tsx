import AddRounded from "@mui/icons-material/AddRounded";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import Person from "@mui/icons-material/Person";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import {
  type ComponentType,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
} from "react";
import type { AppState } from "../app_state/app_state";
import { useAppStateRead, useAppStateTopics } from "../app_state/app_state_provider";
import { allCategories } from "../app_state/feed_filters";
import { GlassPanel } from "../korvu_ui/glass";
import { type Navigator, useNavigator } from "../korvu_ui/navigator";
import { usePlatform } from "../korvu_ui/platform_context";
import { useQueuedDialog } from "../korvu_ui/queued_dialog";
import type { HomeworkPost } from "../models";
import { type AppLinks, parseAppLink } from "../platform/app_links";
import { Disposables } from "../platform/disposables";
import type { PlatformLog } from "../platform/log";
import { lazyScreen, ScreenLoadBoundary } from "../routing/lazy_screen";
import { addressedPageCode, addressedPages } from "../routing/screen_route_table";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { subjectCategories } from "../views/categories";
import { preloadMainPicture } from "../views/media_preview/media_preview";
import { FeedScreen } from "./feed_screen";
import { OfflineStrip } from "./main_shell/offline_strip";
import { useOutboxRefusals } from "./main_shell/outbox_refusals";
import { showQuickActionsSheet } from "./main_shell/quick_actions_sheet";
import { RewardPopup } from "./main_shell/reward_popup";
import { SearchHeader } from "./main_shell/search_header";

// The profile tab is drawn on its first visit; its code loads once the feed is up.
const ProfileScreen = lazyScreen(() => import("./profile_screen").then((m) => m.ProfileScreen));

/** The subjects offered by the feed's chips, in order. */
export const feedCategories = [allCategories, ...subjectCategories];

/** Time between two update checks while the shell is shown (900 seconds). */
export const updateCheckIntervalMs = 900_000;

/** The updater's code, off the shell's own chunk: its first use is the shell's first check. */
const loadUpdater = () => import("../app_updater");

/** Where the shell meets the in-app updater (tests hand in their own). */
export interface ShellUpdates {
  /** Starts an update check (the updater throttles it). */
  check: () => void;
  /** After an update: shows that version's notes once. */
  showReleaseNotes: (navigator: Navigator, isMounted: () => boolean) => Promise<void>;
}

/** The app's updater, loaded on the first use; a failed load goes to `log`. */
function appShellUpdates(log: PlatformLog): ShellUpdates {
  const reportUpdaterLoad = (error: unknown) => log.error(`Updater load error: ${String(error)}`);
  return {
    check: () => void loadUpdater().then((m) => m.appUpdater.check(), reportUpdaterLoad),
    showReleaseNotes: async (navigator, isMounted) =>
      (await loadUpdater()).showAppReleaseNotes(navigator, isMounted),
  };
}

/** The host's own refusal of a message to oneself; a link to the own conversation gets it too. */
export const selfMessageText = "Kendine mesaj gönderemezsin.";

/** The start link's page: shown at once, and `onOpened` hears a promise settling on its close. */
export interface StartLinkOpening {
  onOpened: (closed: Promise<unknown>) => void;
}

/**
 * Opens a post or a conversation named by an app link, over the shell's first route; the
 * start link's page (`startLink`) comes without its slide, as the first thing on screen.
 */
export async function openDeepLink(
  link: string,
  store: AppState,
  navigator: Navigator,
  isMounted: () => boolean,
  startLink?: StartLinkOpening,
): Promise<void> {
  const instant = startLink !== undefined;
  const onOpened = startLink?.onOpened ?? (() => {});
  const target = parseAppLink(link);
  if (!target || !isMounted()) return;
  navigator.popToFirst();
  if (target.kind === "post") {
    // A post the phone holds opens at once, the start's load bringing its latest copy; one
    // that load did not bring either (newer than the last load) is asked for once.
    if (!(await heldOrArrived(store, target.id)) && isMounted()) await store.fetchPosts();
    if (!isMounted()) return;
    const post = store.getPostById(target.id);
    // The start link's picture was asked for already, by `preloadLaunchPage`.
    if (post && !startLink) preloadMainPicture(post.imageUrl);
    onOpened(addressedPages.post(navigator, target.id, instant));
  } else if (target.kind === "dm") {
    if (target.id === store.currentUser?.id) {
      navigator.showSnackBar(selfMessageText, { durationMs: 4000 });
      return;
    }
    // The partner is looked up once the start's messages and users have come; one missing
    // after them (newer than that load) is asked for.
    await Promise.all([store.messagesArrived(), store.usersArrived()]);
    let user = store.users.find((u) => u.id === target.id);
    if (!user && isMounted()) {
      await store.fetchUsers();
      user = store.users.find((u) => u.id === target.id);
    }
    if (!user || !isMounted()) return;
    onOpened(addressedPages.dm(navigator, user, instant));
  }
}

/**
 * Fetches the code of the page the start link opens, if any, so that it comes beside the
 * shell's rather than after the profile; a failed fetch shows when the page opens. A
 * question's picture, the page's largest paint, is asked for as soon as the start's posts
 * name it, while the shell is still being drawn.
 */
export async function preloadLaunchPage(appLinks: AppLinks, store: AppState): Promise<void> {
  const link = await appLinks.launchLink();
  const target = link ? parseAppLink(link) : null;
  if (!target) return;
  const code = addressedPageCode[target.kind]().catch(() => {});
  if (target.kind === "post") {
    const post = await heldOrArrived(store, target.id);
    if (post) preloadMainPicture(post.imageUrl);
  }
  await code;
}

/**
 * The post the phone holds (kept from the last session, or loaded), at once; otherwise the
 * start's own posts load is awaited rather than asked again, and the post looked up in it.
 */
async function heldOrArrived(store: AppState, postId: string): Promise<HomeworkPost | undefined> {
  if (!store.getPostById(postId)) await store.postsArrived();
  return store.getPostById(postId);
}

/** What a signed-in student sees: the feed and the own profile under a floating glass bar. */
export function MainShell(props: { updates?: ShellUpdates }) {
  // The bar's badge and the reward dialog: a posts poll leaves the shell as it is.
  const store = useAppStateTopics("session", "messages", "rewards");
  const storeRead = useAppStateRead();
  const navigator = useNavigator();
  useOutboxRefusals(store, navigator);
  const routes = useScreenRoutes();
  const platform = usePlatform();
  const [defaultUpdates] = useState(() => appShellUpdates(platform.log));
  const updates = props.updates ?? defaultUpdates;
  const [selected, setSelected] = useState(0);
  const [profileVisited, setProfileVisited] = useState(false);
  // An address opens its own page first: the feed's cards wait until the start link is known
  // and, when it names a page, until the student leaves it.
  const [feedHeld, setFeedHeld] = useState<"start link" | "addressed page" | false>("start link");
  if (selected === 1 && !profileVisited) setProfileVisited(true);
  // The tab's tap switches the page; the profile's first render follows in a deferred render.
  const profileDrawn = useDeferredValue(profileVisited);
  // A fetch that fails here shows on the visit, through the tab's boundary and its retry.
  const { startSettling } = platform;
  useEffect(
    () => startSettling.whenStartSettled(() => void ProfileScreen.load().catch(() => {})),
    [startSettling],
  );

  // Links, update checks and lifecycle: once per shell.
  useEffect(() => {
    const { appLinks, lifecycle } = platform;
    // Released the last taken first: the links and timers stop before the pushed screens go.
    const held = new Disposables();
    // Pushed screens belong to the signed-in session.
    held.add(() => navigator.popToFirst());
    let live = true;
    const isLive = () => live;
    const open = (link: string, startLink?: StartLinkOpening) => {
      return openDeepLink(link, storeRead, navigator, isLive, startLink).catch(() => {});
    };
    const releaseFeed = () => {
      if (live) setFeedHeld(false);
    };
    appLinks.launchLink().then((link) => {
      if (!live) return;
      if (!link || !parseAppLink(link)) {
        releaseFeed();
        return;
      }
      setFeedHeld("addressed page");
      let opened = false;
      const onOpened = (closed: Promise<unknown>) => {
        opened = true;
        void closed.then(releaseFeed);
      };
      void open(link, { onOpened }).then(() => {
        // A link that opened nothing (an unknown id, the own conversation) shows the feed.
        if (!opened) releaseFeed();
      });
    }, releaseFeed);
    const subscription = appLinks.listen(open);
    held.add(() => subscription.cancel());

    const onLifecycle = (state: string) => {
      if (state === "resumed") updates.check();
    };
    lifecycle.addObserver(onLifecycle);
    held.add(() => lifecycle.removeObserver(onLifecycle));
    // The first check and the notes wait for the feed: they fetch the updater's code.
    held.add(
      startSettling.whenStartSettled(() => {
        updates.check();
        void updates.showReleaseNotes(navigator, isLive).catch(() => {});
      }),
    );
    const timer = setInterval(() => updates.check(), updateCheckIntervalMs);
    held.add(() => clearInterval(timer));
    held.add(() => {
      live = false;
    });
    return () => held.dispose();
  }, [storeRead, navigator, platform, startSettling, updates]);

  // One level-up dialog at a time, in the order the store queued them.
  useQueuedDialog(
    store.pendingReward,
    (reward) => RewardPopup.show(navigator, reward, () => setSelected(1)),
    () => store.clearPendingReward(),
  );

  // The feed comes in a commit of its own after the shell's frame: one commit of it all would
  // hold the page for the whole of it.
  const feedDrawn = useDeferredValue(!feedHeld, false);
  // When the start link is known to name a page, the search bar and the glass bar wait with
  // the feed: drawn under it they would be painted (and counted as the largest paint) before
  // the page, which then hides them.
  const [startsOnPage] = useState(() => {
    const link = platform.appLinks.knownLaunchLink();
    return link ? parseAppLink(link) !== null : false;
  });
  const chromeDrawn = feedHeld === false || (feedHeld === "start link" && !startsOnPage);

  const badge = store.unreadNotificationCount + store.totalUnreadMessages;
  const openQuickActions = useCallback(
    () => void showQuickActionsSheet(navigator, store, routes),
    [navigator, store, routes],
  );

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      {selected === 0 && chromeDrawn ? <SearchHeader /> : null}
      {store.isOffline ? <OfflineStrip topOfScreen={selected !== 0} /> : null}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <ShellPage shown={selected === 0} scrollsItself>
          {feedDrawn ? <FeedScreen categories={feedCategories} /> : null}
        </ShellPage>
        <ShellPage shown={selected === 1}>
          {profileDrawn ? (
            <ScreenLoadBoundary>
              <Suspense fallback={null}>
                <ProfileScreen />
              </Suspense>
            </ScreenLoadBoundary>
          ) : null}
        </ShellPage>
      </Box>
      {chromeDrawn ? (
        <ShellBar
          selected={selected}
          badgeCount={badge}
          onSelect={setSelected}
          onQuickActions={openQuickActions}
        />
      ) : null}
    </Box>
  );
}

/**
 * The floating glass bar: the feed, the quick actions with the unread badge, the profile.
 * Memoised: the shell redraws for every messages load, the bar only when its badge moves.
 */
const ShellBar = memo(function ShellBar({
  selected,
  badgeCount,
  onSelect,
  onQuickActions,
}: {
  selected: number;
  badgeCount: number;
  onSelect: (page: number) => void;
  onQuickActions: () => void;
}) {
  return (
    <Box
      sx={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "calc(12px + env(safe-area-inset-bottom))",
        zIndex: 10,
        maxWidth: 560,
        mx: "auto",
      }}
    >
      <GlassPanel radius={32} padding={0} strong blur={30}>
        <Box component="nav" sx={{ height: 64, display: "flex", alignItems: "center", px: "8px" }}>
          <NavDestination
            icon={HomeOutlined}
            selectedIcon={HomeRounded}
            label="Akış"
            selected={selected === 0}
            onTap={() => onSelect(0)}
          />
          <QuickActionButton badgeCount={badgeCount} onTap={onQuickActions} />
          <NavDestination
            icon={PersonOutlineOutlined}
            selectedIcon={Person}
            label="Profil"
            selected={selected === 1}
            onTap={() => onSelect(1)}
          />
        </Box>
      </GlassPanel>
    </Box>
  );
});

/**
 * One of the two pages: both stay mounted; the hidden one keeps its state and scroll. The shown
 * one is the document's main landmark. A page that `scrollsItself` (the feed's list) fills the
 * frame and keeps the room below the bar.
 */
function ShellPage({
  shown,
  scrollsItself = false,
  children,
}: {
  shown: boolean;
  scrollsItself?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: scrollsItself ? "hidden" : "auto",
        overflowX: "hidden",
        visibility: shown ? "visible" : "hidden",
        pb: scrollsItself ? 0 : "calc(96px + env(safe-area-inset-bottom))",
      }}
    >
      {children}
    </Box>
  );
}

/** `_NavDestination`: the icon above a small one-line label. */
function NavDestination({
  icon: Outlined,
  selectedIcon: Filled,
  label,
  selected,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  selectedIcon: ComponentType<SvgIconProps>;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const color = selected ? theme.readable(theme.secondaryCyan) : theme.textSecondary;
  const Icon = selected ? Filled : Outlined;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? "page" : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        height: "100%",
        borderRadius: "24px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        color,
      }}
    >
      <Icon sx={{ color, fontSize: 24 }} />
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontWeight: selected ? 600 : 500, color, maxWidth: "100%", mt: "2px" }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** `_QuickActionButton`: the raised central button with the unread badge (no cap). */
function QuickActionButton({ badgeCount, onTap }: { badgeCount: number; onTap: () => void }) {
  const theme = useAppTheme();
  // On a light accent (karbon) white would vanish; the palette's foreground stays readable.
  const onAccent = theme.palette.onAccent;
  return (
    <Box sx={{ position: "relative", flex: "none", mx: "8px" }}>
      <Fab
        aria-label="Hızlı işlemler"
        onClick={onTap}
        sx={{
          "&&": { bgcolor: theme.primaryPurple, color: onAccent, borderRadius: "50%" },
          width: 52,
          height: 52,
        }}
      >
        <AddRounded sx={{ color: onAccent, fontSize: 28 }} />
      </Fab>
      {badgeCount > 0 ? (
        <Box
          data-testid="quick-action-badge"
          sx={{
            position: "absolute",
            top: -4,
            right: -6,
            minWidth: 20,
            height: 20,
            px: "5px",
            borderRadius: "10px",
            bgcolor: theme.exclamationRed,
            color: theme.onDanger,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: "20px",
            textAlign: "center",
            pointerEvents: "none",
            zIndex: 1051,
          }}
        >
          {badgeCount}
        </Box>
      ) : null}
    </Box>
  );
}
