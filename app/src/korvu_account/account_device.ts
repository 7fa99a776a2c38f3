import type { AppLinks } from "../platform/app_links";
import type { ExternalBrowser } from "../platform/external_browser";
import type { SecureRandom } from "../platform/random";
import type { SecureStore } from "../platform/secure_store";
import type { Sha256 } from "../platform/sha256";

/**
 * What the account asks of the device: the browser its sign-in opens, the links the sign-in
 * comes back by, randomness and hashing for PKCE, and the encrypted store that keeps its
 * tokens. The app's platform object is one; a test hands in its own.
 */
export interface AccountDevice {
  readonly appLinks: Pick<AppLinks, "listen">;
  readonly externalBrowser: ExternalBrowser;
  readonly random: SecureRandom;
  readonly sha256: Sha256;
  readonly secureStore: SecureStore;
}
