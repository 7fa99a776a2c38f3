import type { AccountStatus } from "../korvu_account/korvu_account";
import type { SnapshotKeeper } from "../local_store/snapshot_keeper";
import type { Outbox, OutboxEvents } from "../outbox/outbox";
import type { Platform } from "../platform/platform";
import type { UsernameApiService } from "../services/username_api_service";

/**
 * The operations of the app API client that the store calls (its outbox uploads the pictures
 * kept offline): the app's `UsernameApiService` built at start-up; tests hand in a fake.
 */
export type AppStateApi = Pick<UsernameApiService, keyof UsernameApiService>;

/** The account as the store uses it: its status, its change notifications and three calls. */
export interface AppStateAccount {
  readonly status: AccountStatus;
  /** Whether tokens are held; during `restore`, from the moment stored ones are read. */
  readonly holdsSession: boolean;
  restore(): Promise<unknown>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The integer preferences that remember the last announced reward tiers. */
export interface LevelPreferences {
  getInt(key: string): Promise<number | null | undefined> | number | null | undefined;
  setInt(key: string, value: number): Promise<unknown> | unknown;
}

/**
 * The part of the platform the store uses: the app's lifecycle, its log, the level preferences,
 * the id of the signed-in user, which lets the next start ask for the lists at once, and the
 * start's settling, after which the outbox and the live stream load.
 */
export interface StorePlatform {
  readonly lifecycle: Platform["lifecycle"];
  readonly startSettling: Pick<Platform["startSettling"], "whenStartSettled">;
  /** Where the default API client, the outbox and the kept lists write their failures. */
  readonly log: Platform["log"];
  readonly preferences: LevelPreferences &
    Pick<Platform["preferences"], "getString" | "setString" | "remove">;
}

/** Everything the store talks to; each defaults to the app's own instance. */
export interface AppStateCollaborators {
  account: AppStateAccount;
  api: AppStateApi;
  platform: StorePlatform;
  /**
   * Builds the outbox of unsent writes around the store's handlers of its events; none keeps
   * the store as it was without one. The app's own loads after the first screen.
   */
  makeOutbox: (events: OutboxEvents) => Outbox | undefined;
  /**
   * What keeps the lists on the phone between starts; none keeps nothing. The app's own is in
   * IndexedDB and loads beside the profile call.
   */
  makeSnapshotKeeper: () => Promise<SnapshotKeeper | undefined>;
}
