import { createAccount } from "../../../server/src/account/accounts";
import { signInForTest, type TestHost } from "../../../server/src/testing/host_harness";
import type { ServerUser } from "../models";
import { type BaseRequest, FetchClient, type StreamedResponse } from "../platform/http";
import { MemoryLog } from "../platform/log";
import { serviceOrigin } from "../service_host";
import { UsernameApiService } from "../services/username_api_service";

/** Sends the service origin's requests to the test host, signed in as one account. */
export class HostClient extends FetchClient {
  constructor(
    private readonly hostUrl: string,
    readonly accessToken: string,
  ) {
    super();
  }

  protected override urlOf(request: BaseRequest): string {
    return this.hostUrl + request.url.slice(serviceOrigin.length);
  }

  override send(request: BaseRequest): Promise<StreamedResponse> {
    request.headers.Authorization = `Bearer ${this.accessToken}`;
    return super.send(request);
  }
}

export interface HostStudent {
  client: HostClient;
  /** An API client of the student's own, writing its failures to `log`. */
  api: UsernameApiService;
  log: MemoryLog;
  me: ServerUser;
}

const password = "Uzun-Bir-Parola-2026";

/**
 * Opens a student account on the host, signs it in and gives an API client talking as it,
 * writing its failures to `log`.
 */
export async function signInStudent(
  host: TestHost,
  email: string,
  name: string,
  log = new MemoryLog(),
): Promise<HostStudent> {
  await createAccount(host.ctx.engine, {
    email,
    name,
    password,
    accountType: "OGRENCI",
    schoolName: "Atatürk Lisesi",
    gradeLevel: "11. Sınıf",
  });
  const tokens = await signInForTest(host.url, email, password);
  const client = new HostClient(host.url, tokens.accessToken);
  const api = new UsernameApiService(client, log);
  const result = await api.fetchMe();
  if (!result.success || !result.user) throw new Error(`No profile for ${email}`);
  return { client, api, log, me: result.user };
}
