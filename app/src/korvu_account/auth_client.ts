import {
  BaseClient,
  type BaseRequest,
  type HeaderMap,
  SimpleRequest,
  StreamedResponse,
} from "../platform/http";

/** What the authorized client needs from its account; the tokens live there. */
export interface AuthClientAccount {
  readonly authHeaders: HeaderMap;
  readonly baseClient: BaseClient;
  _isSessionLost(status: number, body: Uint8Array): boolean;
  _refreshTokens(): Promise<boolean>;
}

/** Sets each header, replacing an entry of the same name in another letter case. */
function addHeaders(target: HeaderMap, added: HeaderMap): void {
  for (const [name, value] of Object.entries(added)) {
    for (const existing of Object.keys(target)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete target[existing];
    }
    target[name] = value;
  }
}

/**
 * The HTTP client of the app API: adds the account's bearer token to every request, and when
 * the server reports a lost session, refreshes the tokens once and repeats the request. Only a
 * simple request (body in memory) can be repeated; everything else comes back as answered.
 * It never ends a session by itself and adds no time-out of its own.
 */
export class _AuthClient extends BaseClient {
  constructor(private readonly account: AuthClientAccount) {
    super();
  }

  async send(request: BaseRequest): Promise<StreamedResponse> {
    // The copy is taken before the header goes in, so a retry carries the new token only.
    const copy = request instanceof SimpleRequest ? request.copy() : null;
    addHeaders(request.headers, this.account.authHeaders);
    const response = await this.account.baseClient.send(request);
    if (response.status !== 401 || copy === null) return response;

    const body = await response.bytes();
    if (this.account._isSessionLost(response.status, body)) {
      if (await this.account._refreshTokens()) {
        addHeaders(copy.headers, this.account.authHeaders);
        return this.account.baseClient.send(copy);
      }
    }
    // The body has been read: hand back an answer that can still be read.
    return StreamedResponse.fromBytes(body, {
      status: response.status,
      headers: response.headers,
      reasonPhrase: response.reasonPhrase,
      request: response.request,
    });
  }
}
