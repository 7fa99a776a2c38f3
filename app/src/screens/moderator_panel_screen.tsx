import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useCallback, useEffect, useState } from "react";
import { useAppStateRead } from "../app_state/app_state_provider";
import { useMounted, useNavigator } from "../korvu_ui/navigator";
import type { BanRecord, ModeratorActionResult, StudentUser } from "../models";
import { useAppTheme } from "../theme_controller";
import { PageAppBar } from "../views/page_app_bar";
import { BansTab } from "./moderator_panel/bans_tab";
import { askReason, confirmBan, showWarningHistory } from "./moderator_panel/moderation_dialogs";
import { moderationCandidates } from "./moderator_panel/moderation_rules";
import { useSwipePages } from "./moderator_panel/swipe_pages";
import { UsersTab } from "./moderator_panel/users_tab";

const tabNames = ["Kullanıcılar", "Yasaklamalar"] as const;

/** The moderators' panel: users to warn or ban, and the bans given so far. */
export function ModeratorPanelScreen() {
  const t = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const isShown = useMounted();
  const { page: tab, selectPage: selectTab, scrollerProps } = useSwipePages(tabNames.length);
  const [users, setUsers] = useState<StudentUser[]>([]);
  const [bans, setBans] = useState<BanRecord[]>([]);
  const [usersLoading, setUsersLoading] = useState(true);
  const [bansLoading, setBansLoading] = useState(true);
  const [search, setSearch] = useState("");

  const loadUsers = useCallback(async () => {
    setUsersLoading(true);
    const list = await store.fetchModeratorUsers();
    if (!isShown()) return;
    setUsers(list);
    setUsersLoading(false);
  }, [store, isShown]);

  const loadBans = useCallback(async () => {
    setBansLoading(true);
    const list = await store.fetchBanRecords();
    if (!isShown()) return;
    setBans(list);
    setBansLoading(false);
  }, [store, isShown]);

  // Both lists load side by side, afresh on every opening.
  useEffect(() => {
    void loadUsers();
    void loadBans();
  }, [loadUsers, loadBans]);

  const showReasonDialog = async (
    buttonColor: string,
    buttonText: string,
    action: (reason: string) => Promise<ModeratorActionResult>,
    title: string,
  ) => {
    const reason = await askReason(navigator, { title, buttonText, buttonColor });
    if (reason === undefined || !isShown()) return;
    const result = await action(reason);
    if (!isShown()) return;
    navigator.showSnackBar(
      result.message || (result.success ? "İşlem tamamlandı." : "İşlem başarısız."),
    );
    if (!result.success) return;
    void loadUsers();
    if (result.banned) void loadBans();
  };

  const warn = (user: StudentUser) =>
    showReasonDialog(
      t.warningAmber,
      "Uyar",
      (reason) => store.warnUser(reason, user.id),
      `${user.username} kullanıcısını uyar`,
    );

  const ban = async (user: StudentUser) => {
    const yes = await confirmBan(navigator, user);
    if (!yes || !isShown()) return;
    await showReasonDialog(
      t.exclamationRed,
      "Yasakla",
      (reason) => store.banUser(reason, user.id),
      `${user.username} kullanıcısını yasakla`,
    );
  };

  const history = async (user: StudentUser) => {
    const warnings = await store.fetchUserWarnings(user.id);
    if (!isShown()) return;
    await showWarningHistory(navigator, user, warnings);
  };

  const filtered = moderationCandidates(users, store.currentUser?.id, search);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="🛡️ Moderatör Paneli" />
      <Tabs
        value={tab}
        onChange={(_e, index: number) => selectTab(index)}
        variant="fullWidth"
        textColor="inherit"
        sx={{
          flex: "none",
          "& .MuiTab-root": { color: t.textSecondary, minHeight: 48 },
          "& .MuiTab-root.Mui-selected": { color: t.readable(t.secondaryCyan) },
          // The indicator lies over the tabs' lower edge; taps go through it to the tab.
          "& .MuiTabs-indicator": { bgcolor: t.secondaryCyan, pointerEvents: "none" },
        }}
      >
        {tabNames.map((name, index) => (
          <Tab
            key={name}
            label={name}
            id={`moderator-tab-${index}`}
            aria-controls={`moderator-tabpanel-${index}`}
          />
        ))}
      </Tabs>
      {/* The tab views lie side by side in a snapping scroller, so a swipe moves between them. */}
      <Box
        {...scrollerProps}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {tabNames.map((name, index) => (
          <Box
            key={name}
            role="tabpanel"
            id={`moderator-tabpanel-${index}`}
            aria-labelledby={`moderator-tab-${index}`}
            inert={index !== tab}
            sx={{ flex: "0 0 100%", minWidth: 0, height: "100%", scrollSnapAlign: "start" }}
          >
            {index === 0 ? (
              <UsersTab
                loading={usersLoading}
                users={filtered}
                search={search}
                onSearch={setSearch}
                onRefresh={loadUsers}
                onHistory={(user) => void history(user)}
                onWarn={(user) => void warn(user)}
                onBan={(user) => void ban(user)}
              />
            ) : (
              <BansTab loading={bansLoading} bans={bans} onRefresh={loadBans} />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
