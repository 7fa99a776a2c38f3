import type { SecureStore } from "../platform/secure_store";

/** Where the account keeps its tokens between runs. */
export interface KorvuTokenStore {
  /** The stored text, or null. */
  read(key: string): Promise<string | null>;
  /** Stores `value`; null deletes the key. */
  write(key: string, value: string | null): Promise<void>;
}

/**
 * The token store over the platform's secure key-value store (encrypted at rest). A failed
 * read gives null and a failed write or delete is ignored: the session then simply does not
 * survive a restart.
 */
export class SecureTokenStore implements KorvuTokenStore {
  constructor(private readonly store: SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch {
      // Ignored by design: see the class comment.
    }
  }
}
