import { ChangeNotifier } from "../../korvu_ui/change_notifier";
import { appPlatform, type Platform } from "../../platform/platform";
import type { PreferencesStore } from "../../platform/preferences";

/** The texts of an unsent form, by field name. */
export type DraftFields = Record<string, string>;

interface StoredDraft {
  fields: DraftFields;
  savedAt: number;
}

/** A draft untouched for longer than this is dropped. */
export const draftLifetimeMs = 7 * 24 * 60 * 60 * 1000;

const indexKey = "drafts";
const draftKey = (key: string) => `draft.${key}`;

/**
 * Unsent texts of the question form and of each answer and conversation composer, kept in
 * the preferences store so that they outlive the page and a restart of the app, and a picked
 * picture, kept in memory while the app runs. Writes to one key go out in order.
 */
export class DraftStore extends ChangeNotifier {
  private readonly drafts = new Map<string, StoredDraft | null>();
  private readonly pictures = new Map<string, File>();
  private readonly writes = new Map<string, Promise<void>>();
  private index: Promise<Set<string>> | undefined;

  constructor(
    /** Keeps the drafts in its preferences and logs what fails there. */
    private readonly device: Pick<Platform, "preferences" | "log">,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The draft under `key`, read once from the store; undefined when none is waiting. */
  async load(key: string): Promise<DraftFields | undefined> {
    await this.keys();
    if (!this.drafts.has(key)) {
      const draft = await this.read(key);
      if (!this.drafts.has(key)) this.drafts.set(key, draft);
      if (draft) this.notifyListeners();
    }
    return this.drafts.get(key)?.fields;
  }

  /** Whether a draft is known to wait under `key` (after `load`). */
  has(key: string): boolean {
    return Boolean(this.drafts.get(key));
  }

  /** Keeps `fields` under `key`; an empty form removes the draft. */
  save(key: string, fields: DraftFields, empty: boolean): void {
    if (empty) {
      this.clear(key);
      return;
    }
    const had = this.has(key);
    const draft = { fields, savedAt: this.now() };
    this.drafts.set(key, draft);
    this.write(key, async (store, keys) => {
      await store.setString(draftKey(key), JSON.stringify(draft));
      if (!keys.has(key)) {
        keys.add(key);
        await store.setString(indexKey, JSON.stringify([...keys]));
      }
    });
    if (!had) this.notifyListeners();
  }

  /** Forgets the draft under `key` and its picture (a sent item). */
  clear(key: string): void {
    const had = this.has(key) || this.pictures.has(key);
    this.drafts.set(key, null);
    this.pictures.delete(key);
    this.write(key, (store, keys) => this.remove(store, keys, key));
    if (had) this.notifyListeners();
  }

  picture(key: string): File | undefined {
    return this.pictures.get(key);
  }

  setPicture(key: string, file: File | undefined): void {
    if (file) this.pictures.set(key, file);
    else this.pictures.delete(key);
  }

  /** Resolves when every write so far has reached the store (tests, sign-out). */
  async settled(): Promise<void> {
    await Promise.all([...this.writes.values()]);
  }

  private write(key: string, work: (store: PreferencesStore, keys: Set<string>) => Promise<void>) {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .then(async () => work(this.device.preferences, await this.keys()))
      .catch((error: unknown) => this.device.log.error(`Save draft error: ${String(error)}`));
    this.writes.set(key, next);
  }

  private async remove(store: PreferencesStore, keys: Set<string>, key: string): Promise<void> {
    await store.remove(draftKey(key));
    if (keys.delete(key)) await store.setString(indexKey, JSON.stringify([...keys]));
  }

  private async read(key: string): Promise<StoredDraft | null> {
    try {
      const raw = await this.device.preferences.getString(draftKey(key));
      if (raw === null) return null;
      const draft = JSON.parse(raw) as StoredDraft;
      const fresh =
        typeof draft?.savedAt === "number" && this.now() - draft.savedAt <= draftLifetimeMs;
      const fields = draft?.fields;
      if (!fresh || typeof fields !== "object" || fields === null) return null;
      const texts = Object.entries(fields).filter(([, v]) => typeof v === "string");
      return { fields: Object.fromEntries(texts), savedAt: draft.savedAt };
    } catch (error) {
      this.device.log.error(`Read draft error: ${String(error)}`);
      return null;
    }
  }

  /** The keys of stored drafts; the first call also drops the ones older than a week. */
  private keys(): Promise<Set<string>> {
    this.index ??= (async () => {
      const store = this.device.preferences;
      let keys = new Set<string>();
      try {
        const parsed: unknown = JSON.parse((await store.getString(indexKey)) ?? "[]");
        if (Array.isArray(parsed)) keys = new Set(parsed.filter((k) => typeof k === "string"));
      } catch (error) {
        this.device.log.error(`Read draft index error: ${String(error)}`);
      }
      for (const key of [...keys]) {
        if (this.drafts.has(key)) continue;
        const draft = await this.read(key);
        if (draft) continue;
        await this.remove(store, keys, key).catch((error: unknown) =>
          this.device.log.error(`Drop draft error: ${String(error)}`),
        );
      }
      return keys;
    })();
    return this.index;
  }
}

/** The app's one draft store. */
export const drafts = new DraftStore(appPlatform());

/** Draft keys: one question form, one composer per question and per conversation. */
export const draftKeys = {
  question: (userId: string) => `${userId}.question`,
  answer: (userId: string, postId: string) => `${userId}.answer.${postId}`,
  message: (userId: string, partnerId: string) => `${userId}.dm.${partnerId}`,
};
