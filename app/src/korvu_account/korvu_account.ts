import { ChangeNotifier } from "../korvu_ui/change_notifier";
import { base64UrlEncode } from "../platform/base64url";
import type { OpenedBrowser } from "../platform/external_browser";
import { type BaseClient, FetchClient, type HeaderMap, StreamedResponse } from "../platform/http";
import { isCallbackLink, splitSchemeLink } from "../platform/scheme_link";
import type { AccountDevice } from "./account_device";
import { _AuthClient } from "./auth_client";
import { ConnectedApp, KorvuMe } from "./korvu_me";
import { type KorvuTokenStore, SecureTokenStore } from "./token_store";

export type { AccountDevice } from "./account_device";
export { ConnectedApp, KorvuMe, parseIsoDateTime } from "./korvu_me";
export { type KorvuTokenStore, SecureTokenStore } from "./token_store";

const ACCOUNT_TIMEOUT_MS = 20_000;
const AUTHORIZE_WAIT_MS = 600_000;
/** After the browser closed, how long a callback link may still be on its way. */
export const CLOSED_GRACE_MS = 1_500;

const textConnection = "Korvu'ya bağlanılamadı. Bağlantınızı kontrol edin.";
const textSessionEnded = "Oturumunuz sona erdi. Tekrar giriş yapın.";
const textTokenRefused = "Oturum açılamadı. Tekrar giriş yapın.";
const textStateMismatch = "Giriş doğrulanamadı. Tekrar deneyin.";
const textCancelled = "Giriş iptal edildi.";
const textWrongPassword = "Mevcut şifre yanlış.";

/** The fixed settings of one app's account. */
export class KorvuAccountConfig {
  readonly clientId: string;
  readonly callbackScheme: string;
  /** The service host's origin: no path, no trailing slash. */
  readonly baseUrl: string;
  /** `baseUrl` followed by "/api". */
  readonly apiBaseUrl: string;
  readonly locale: string;

  constructor(fields: {
    clientId: string;
    callbackScheme: string;
    baseUrl: string;
    apiBaseUrl?: string;
    locale?: string;
  }) {
    this.clientId = fields.clientId;
    this.callbackScheme = fields.callbackScheme;
    this.baseUrl = fields.baseUrl;
    this.apiBaseUrl = fields.apiBaseUrl ?? `${fields.baseUrl}/api`;
    this.locale = fields.locale ?? "tr";
    Object.freeze(this);
  }

  get redirectUri(): string {
    return `${this.callbackScheme}://callback`;
  }

  get authorizeUrl(): string {
    return `${this.baseUrl}/${this.locale}/oauth/authorize`;
  }

  get tokenUrl(): string {
    return `${this.apiBaseUrl}/oauth/token`;
  }

  get revokeUrl(): string {
    return `${this.apiBaseUrl}/oauth/revoke`;
  }

  get accessTokenKey(): string {
    return `korvu_account_${this.clientId}_access`;
  }

  get refreshTokenKey(): string {
    return `korvu_account_${this.clientId}_refresh`;
  }
}

export const AccountStatus = {
  /** From construction until `restore` has finished. */
  unknown: "unknown",
  signedOut: "signedOut",
  /** A browser sign-in is under way. */
  signingIn: "signingIn",
  signedIn: "signedIn",
} as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The account library's only failure; `message` is Turkish and shown to the user as is. */
export class KorvuAccountException extends Error {
  override name = "KorvuAccountException";
}

/** The browser step: opens the authorize page and gives the callback link, or null. */
export type AuthorizeStep = (
  authorizeUrl: string,
  callbackScheme: string,
) => Promise<string | null>;

/** An account answer whose body has been read in full (`bytes()` and `text()` still work). */
export type AccountResponse = StreamedResponse;

export interface KorvuAccountOptions {
  device: AccountDevice;
  baseClient?: BaseClient;
  /** Without one, the tokens live in the device's secure store. */
  store?: KorvuTokenStore;
  authorize?: AuthorizeStep;
}

type GrantFields = Record<string, string>;

const utf8Encoder = new TextEncoder();

function decodeJson(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The signed-in Korvu account of the app: browser sign-in with PKCE, the tokens in the secure
 * store, refresh on a lost session, sign-out with revocation, and the account API. Listeners
 * hear of every status change; nothing else notifies.
 */
export class KorvuAccount extends ChangeNotifier {
  readonly config: KorvuAccountConfig;
  /** Every request of the account goes through this plain client. */
  readonly baseClient: BaseClient;
  readonly store: KorvuTokenStore;
  readonly #device: AccountDevice;
  /** The browser step; tests replace it. */
  authorize: AuthorizeStep;

  #status: AccountStatus = AccountStatus.unknown;
  #me: KorvuMe | null = null;
  #error: string | null = null;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  #client: _AuthClient | undefined;

  constructor(config: KorvuAccountConfig, options: KorvuAccountOptions) {
    super();
    this.config = config;
    this.#device = options.device;
    this.baseClient = options.baseClient ?? new FetchClient();
    this.store = options.store ?? new SecureTokenStore(options.device.secureStore);
    this.authorize = options.authorize ?? ((url, scheme) => this._browserAuthorize(url, scheme));
  }

  get status(): AccountStatus {
    return this.#status;
  }

  /** Whether tokens are held: from `restore` finding stored ones until a sign-out. */
  get holdsSession(): boolean {
    return this.#accessToken !== null || this.#refreshToken !== null;
  }

  get me(): KorvuMe | null {
    return this.#me;
  }

  /** The last user-facing error text. */
  get error(): string | null {
    return this.#error;
  }

  get accessToken(): string | null {
    return this.#accessToken;
  }

  get refreshToken(): string | null {
    return this.#refreshToken;
  }

  /** The authorized client of the app API, bound to this account. */
  get client(): BaseClient {
    this.#client ??= new _AuthClient(this);
    return this.#client;
  }

  get authHeaders(): HeaderMap {
    return this.#accessToken === null ? {} : { Authorization: `Bearer ${this.#accessToken}` };
  }

  get avatarUrl(): string | null {
    const path = this.#me?.avatarUrl;
    return path ? this.config.apiBaseUrl + path : null;
  }

  // ---- Sign-in ----

  /** The whole browser sign-in. Never throws; a failure shows in `status` and `error`. */
  async signIn(): Promise<boolean> {
    if (this.#status === AccountStatus.signingIn) return false;
    this._set(AccountStatus.signingIn);
    try {
      // Everything up to the browser launch is synchronous, so a popup opens in the same task
      // as the tap that started the sign-in.
      const verifier = this._randomString(48);
      const state = this._randomString(16);
      const challenge = base64UrlEncode(this.#device.sha256.digest(utf8Encoder.encode(verifier)));
      const url = new URL(this.config.authorizeUrl);
      url.search = new URLSearchParams([
        ["client_id", this.config.clientId],
        ["redirect_uri", this.config.redirectUri],
        ["response_type", "code"],
        ["code_challenge", challenge],
        ["code_challenge_method", "S256"],
        ["state", state],
      ]).toString();

      const link = await this.authorize(url.toString(), this.config.callbackScheme);
      if (link === null) {
        this._set(AccountStatus.signedOut);
        return false;
      }
      const query = splitSchemeLink(link)?.query ?? new URLSearchParams();
      if (query.get("state") !== state) throw new KorvuAccountException(textStateMismatch);
      const code = query.get("code");
      if (code) {
        await this._tokenRequest({
          grant_type: "authorization_code",
          code,
          client_id: this.config.clientId,
          redirect_uri: this.config.redirectUri,
          code_verifier: verifier,
        });
        await this.refreshMe();
        return this.#status === AccountStatus.signedIn;
      }
      this._set(AccountStatus.signedOut, {
        err: query.get("error") === "access_denied" ? textCancelled : undefined,
      });
      return false;
    } catch (error) {
      this._set(AccountStatus.signedOut, {
        err: error instanceof KorvuAccountException ? error.message : textConnection,
      });
      return false;
    }
  }

  /**
   * The default browser step: listens for the callback link first, then opens the page, and
   * waits at most ten minutes. The launch happens inside this call before its first wait.
   * A browser closed without a link gives null (a cancelled sign-in) after a short grace, as
   * the sign-in page closes itself right after handing the link over.
   */
  async _browserAuthorize(authorizeUrl: string, callbackScheme: string): Promise<string | null> {
    let deliver: (link: string) => void = () => {};
    const arrived = new Promise<string>((resolve) => {
      deliver = resolve;
    });
    let done = false;
    const subscription = this.#device.appLinks.listen((link) => {
      if (done || !isCallbackLink(link, callbackScheme)) return;
      done = true;
      deliver(link);
    });
    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (ms: number) =>
      new Promise<null>((resolve) => {
        timers.push(setTimeout(() => resolve(null), ms));
      });
    let opened: OpenedBrowser | null = null;
    try {
      opened = await this.#device.externalBrowser.open(authorizeUrl);
      if (!opened) return null;
      const closedWithoutLink = opened.closed.then(() => (done ? null : after(CLOSED_GRACE_MS)));
      return await Promise.race([arrived, after(AUTHORIZE_WAIT_MS), closedWithoutLink]);
    } finally {
      done = true;
      for (const timer of timers) clearTimeout(timer);
      opened?.release();
      subscription.cancel();
    }
  }

  /** `count` secure random bytes in base64url without "=". */
  _randomString(count: number): string {
    return base64UrlEncode(this.#device.random.bytes(count)).replace(/=/g, "");
  }

  // ---- Tokens ----

  /** POSTs a grant to the token endpoint and keeps the tokens it answers with. */
  async _tokenRequest(fields: GrantFields): Promise<void> {
    const response = await this.baseClient.post(this.config.tokenUrl, {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(fields),
      timeoutMs: ACCOUNT_TIMEOUT_MS,
    });
    if (response.status !== 200) {
      await this._clear();
      throw new KorvuAccountException(textTokenRefused);
    }
    const json = decodeJson(await response.bytes());
    if (!isJsonObject(json) || typeof json.access_token !== "string") {
      throw new TypeError("The token answer carries no access token");
    }
    this.#accessToken = json.access_token;
    if (typeof json.refresh_token === "string") this.#refreshToken = json.refresh_token;
    await this.store.write(this.config.accessTokenKey, this.#accessToken);
    await this.store.write(this.config.refreshTokenKey, this.#refreshToken);
  }

  /** Renews the tokens with the refresh grant; on failure the session ends. */
  async _refreshTokens(): Promise<boolean> {
    const refreshToken = this.#refreshToken;
    if (refreshToken === null) return false;
    try {
      await this._tokenRequest({
        grant_type: "refresh_token",
        refresh_token: refreshToken,
        client_id: this.config.clientId,
      });
      return true;
    } catch {
      this.#me = null;
      this._set(AccountStatus.signedOut, { err: textSessionEnded });
      return false;
    }
  }

  /** A 401 whose JSON "error" is "UNAUTHENTICATED", or whose body is not a JSON object. */
  _isSessionLost(status: number, body: Uint8Array): boolean {
    if (status !== 401) return false;
    let json: unknown;
    try {
      json = decodeJson(body);
    } catch {
      return true;
    }
    if (!isJsonObject(json)) return true;
    return json.error === "UNAUTHENTICATED";
  }

  /** Forgets both tokens, in memory and in the store. Does not notify. */
  private async _clear(): Promise<void> {
    this.#accessToken = null;
    this.#refreshToken = null;
    await this.store.write(this.config.accessTokenKey, null);
    await this.store.write(this.config.refreshTokenKey, null);
  }

  // ---- Account API ----

  /**
   * One request to the account API with the bearer token; at most one refresh and one retry.
   * The answer's body is read in full. Throws `KorvuAccountException`.
   */
  async authorized(
    method: string,
    path: string,
    options: { json?: Record<string, unknown> } = {},
  ): Promise<AccountResponse> {
    const send = (): Promise<StreamedResponse> => {
      const headers: HeaderMap = { ...this.authHeaders };
      let body: string | undefined;
      if (options.json !== undefined) {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(options.json);
      }
      return this.baseClient.request(method, this.config.apiBaseUrl + path, {
        headers,
        body,
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      });
    };
    const isLost = async (response: StreamedResponse) =>
      this._isSessionLost(response.status, await response.bytes());

    let response: StreamedResponse;
    try {
      response =
        this.#accessToken === null
          ? StreamedResponse.fromBytes(JSON.stringify({ error: "UNAUTHENTICATED" }), {
              status: 401,
              headers: { "content-type": "application/json" },
            })
          : await send();
      if ((await isLost(response)) && this.#refreshToken !== null) {
        await this._tokenRequest({
          grant_type: "refresh_token",
          refresh_token: this.#refreshToken,
          client_id: this.config.clientId,
        });
        response = await send();
      }
    } catch (error) {
      if (error instanceof KorvuAccountException) throw error;
      throw new KorvuAccountException(textConnection);
    }
    if (await isLost(response)) {
      await this._clear();
      this.#me = null;
      this._set(AccountStatus.signedOut, { err: textSessionEnded });
    }
    return response;
  }

  /** Loads the account profile into `me` and sets `signedIn`. */
  async refreshMe(): Promise<void> {
    const response = await this.authorized("GET", "/auth/me");
    if (response.status !== 200) throw await this._error(response);
    this.#me = KorvuMe.fromJson(decodeJson(await response.bytes()));
    this._set(AccountStatus.signedIn);
  }

  /** Reads the stored tokens and loads the profile; run once at start. */
  async restore(): Promise<void> {
    this.#accessToken = await this.store.read(this.config.accessTokenKey);
    this.#refreshToken = await this.store.read(this.config.refreshTokenKey);
    if (this.#accessToken === null && this.#refreshToken === null) {
      this._set(AccountStatus.signedOut);
      return;
    }
    // A stored session: listeners may get ready for it while it is checked.
    this.notifyListeners();
    try {
      await this.refreshMe();
    } catch (error) {
      if (!(error instanceof KorvuAccountException)) throw error;
      // With an access token left the app runs signed in without a profile, as offline.
      this._set(this.#accessToken !== null ? AccountStatus.signedIn : AccountStatus.signedOut);
    }
  }

  /** Forgets the tokens, sets `signedOut`, then revokes them without waiting. */
  async signOut(): Promise<void> {
    const noted: string[] = [];
    if (this.#refreshToken !== null) noted.push(this.#refreshToken);
    if (this.#accessToken !== null) noted.push(this.#accessToken);
    await this._clear();
    this.#me = null;
    this._set(AccountStatus.signedOut);
    for (const token of noted) {
      this.baseClient
        .post(this.config.revokeUrl, {
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ token }),
          timeoutMs: ACCOUNT_TIMEOUT_MS,
        })
        .catch(() => {});
    }
  }

  /** The apps the account has granted access to, in the server's order. */
  async connectedApps(): Promise<ConnectedApp[]> {
    const response = await this.authorized("GET", "/apps/connected");
    if (response.status !== 200) throw await this._error(response);
    const json = decodeJson(await response.bytes());
    if (!Array.isArray(json)) throw new TypeError("The connected apps must be a list");
    return json.map((element: unknown) => ConnectedApp.fromJson(element));
  }

  async changePassword(current: string, next: string): Promise<void> {
    const response = await this.authorized("PATCH", "/account/password", {
      json: { currentPassword: current, newPassword: next },
    });
    if (response.status >= 400) throw await this._error(response);
  }

  /** The exception for a failing account API answer. */
  async _error(response: StreamedResponse): Promise<KorvuAccountException> {
    let json: unknown;
    try {
      json = decodeJson(await response.bytes());
    } catch {
      json = undefined;
    }
    if (isJsonObject(json)) {
      if (typeof json.message === "string" && json.message !== "") {
        return new KorvuAccountException(json.message);
      }
      if (json.error === "INVALID_CREDENTIALS") return new KorvuAccountException(textWrongPassword);
    }
    return new KorvuAccountException(`İşlem tamamlanamadı (HTTP ${response.status}).`);
  }

  /** The one place that changes the status; a change without `err` clears the old text. */
  private _set(status: AccountStatus, options: { err?: string } = {}): void {
    this.#status = status;
    this.#error = options.err ?? null;
    this.notifyListeners();
  }
}
