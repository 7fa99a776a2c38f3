import { AppTheme, AppThemeMode } from "./app_theme";
import { ChangeNotifier, useListenable } from "./korvu_ui/change_notifier";
import { appPlatform } from "./platform/platform";
import { onPreferenceChangedElsewhere, type PreferencesStore } from "./platform/preferences";
import { applySystemBarsStyle } from "./platform/system_bars";

const modeKey = "theme_mode";
const glassKey = "glass";

/** The user's palette and glass switch, kept in the preferences store. */
export class ThemeController extends ChangeNotifier {
  static readonly instance = new ThemeController(appPlatform().preferences);

  mode: AppThemeMode = AppThemeMode.nova;
  glass = true;

  constructor(private readonly preferences: PreferencesStore) {
    super();
  }

  /** Reads the stored choice and applies it; runs once before the first render. */
  async loadSaved(): Promise<void> {
    let saved: string | null = null;
    let glass: boolean | null = null;
    try {
      saved = await this.preferences.getString(modeKey);
      glass = await this.preferences.getBool(glassKey);
    } catch (error) {
      console.warn(`Theme preferences read error: ${String(error)}`);
    }
    this.mode = AppThemeMode.fromSaved(saved);
    this.glass = glass ?? true;
    AppTheme.applyMode(this.mode, { glass: this.glass });
    void applySystemBarsStyle(this.mode.palette.brightness);
  }

  /**
   * Follows a choice made in another window of the app: a palette or glass switch picked in a
   * second tab shows here too. Gives the function that stops following.
   */
  followOtherWindows(): () => void {
    return onPreferenceChangedElsewhere((key) => {
      if (key === modeKey || key === glassKey) void this.reloadSaved();
    });
  }

  private async reloadSaved(): Promise<void> {
    const { mode, glass } = this;
    await this.loadSaved();
    if (this.mode !== mode || this.glass !== glass) this.notifyListeners();
  }

  async setMode(mode: AppThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    AppTheme.applyMode(mode);
    void applySystemBarsStyle(mode.palette.brightness);
    this.notifyListeners();
    try {
      await this.preferences.setString(modeKey, mode.name);
    } catch (error) {
      console.warn(`Theme mode write error: ${String(error)}`);
    }
  }

  async setGlass(glass: boolean): Promise<void> {
    if (glass === this.glass) return;
    this.glass = glass;
    AppTheme.applyMode(this.mode, { glass });
    this.notifyListeners();
    try {
      await this.preferences.setBool(glassKey, glass);
    } catch (error) {
      console.warn(`Glass switch write error: ${String(error)}`);
    }
  }
}

/**
 * The colour roles of the active palette (`AppTheme`), read by a view that redraws whenever
 * the palette or the glass switch changes. Views read colours only through this hook.
 */
export function useAppTheme(): typeof AppTheme {
  useListenable(ThemeController.instance);
  return AppTheme;
}
