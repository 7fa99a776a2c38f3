import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";

/**
 * The platform's preferences store: small user choices (texts, booleans, integers) that are not
 * secret. A value stored under another type reads as absent.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every implementation keeps values as texts; this base does the typing once. */
abstract class TextPreferences implements PreferencesStore {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.read(key);
    if (raw === "true") return true;
    if (raw === "false") return false;
    return null;
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.read(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? "true" : "false");
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new Error(`Preference ${key} must be an integer, got ${value}`));
    }
    return this.write(key, String(value));
  }
}

/**
 * Prefix of the browser's localStorage keys. The inline start-up script in index.html reads
 * "theme_mode" under it to paint the saved background before any module has loaded.
 */
export const browserPreferencesPrefix = "korvu.";

/** Browser: localStorage, which reads synchronously and so is ready before the first render. */
export class BrowserPreferences extends TextPreferences {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix: string = browserPreferencesPrefix,
  ) {
    super();
  }

  protected async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  protected async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/**
 * Android shell: the Capacitor preferences plugin (SharedPreferences). Writes are mirrored into
 * the web view's localStorage, which only the start-up script of index.html reads: it has to
 * paint the saved palette before the plugin can answer.
 */
export class CapacitorPreferences extends TextPreferences {
  constructor(private readonly mirror: Storage | null = usableLocalStorage()) {
    super();
  }

  protected async read(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    this.mirrored((storage) => {
      const mirrorKey = browserPreferencesPrefix + key;
      if (value === null) storage.removeItem(mirrorKey);
      else if (storage.getItem(mirrorKey) !== value) storage.setItem(mirrorKey, value);
    });
    return value;
  }

  protected async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
    this.mirrored((storage) => storage.setItem(browserPreferencesPrefix + key, value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
    this.mirrored((storage) => storage.removeItem(browserPreferencesPrefix + key));
  }

  private mirrored(change: (storage: Storage) => void): void {
    try {
      if (this.mirror) change(this.mirror);
    } catch {
      // The mirror is a start-up hint only; the plugin holds the value.
    }
  }
}

/** Tests, and browsers where storage is unavailable: lives as long as the object. */
export class MemoryPreferences extends TextPreferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | boolean | number> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  protected async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    // Private modes can expose a storage that throws on every write.
    const probe = `${browserPreferencesPrefix}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function pickDefault(): PreferencesStore {
  if (Capacitor.isNativePlatform()) return new CapacitorPreferences();
  const storage = usableLocalStorage();
  return storage ? new BrowserPreferences(storage) : new MemoryPreferences();
}

/**
 * Calls `changed` with the key of each preference that another window of the app writes (a
 * second browser tab: the storage event never reaches the window that wrote). The Android
 * shell has one window, so nothing arrives there. Gives the function that stops listening.
 */
export function onPreferenceChangedElsewhere(changed: (key: string) => void): () => void {
  if (Capacitor.isNativePlatform() || typeof window === "undefined") return () => {};
  const listener = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage, which the app never does.
    if (event.key?.startsWith(browserPreferencesPrefix)) {
      changed(event.key.slice(browserPreferencesPrefix.length));
    }
  };
  window.addEventListener("storage", listener);
  return () => window.removeEventListener("storage", listener);
}

/** The device's preferences; the platform object hands them out. */
export const preferences: PreferencesStore = pickDefault();
