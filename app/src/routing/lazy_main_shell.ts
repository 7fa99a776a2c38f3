import { lazyScreen } from "./lazy_screen";

/**
 * The main shell, whose code (and everything behind it) loads off the sign-in path: when the
 * start finds a stored session (while it is checked), or when a student starts signing in,
 * so that it is there by the time the browser comes back.
 */
export const MainShell = lazyScreen(() => import("../screens/main_shell").then((m) => m.MainShell));
