import { createAccount } from "../../../server/src/account/accounts";
import { signInForTest, type TestHost } from "../../../server/src/testing/host_harness";
import type { ServerUser } from "../models";
import { type BaseRequest, FetchClient, type StreamedResponse } from "../platform/http";
import { serviceOrigin } from "../service_host";
import { UsernameApiService as Api } from "../services/username_api_service";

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
  me: ServerUser;
}

const password = "Uzun-Bir-Parola-2026";

/** Opens a student account on the host, signs it in and leaves the API client talking as it. */
export async function signInStudent(
  host: TestHost,
  email: string,
  name: string,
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
  Api.client = client;
  const result = await Api.fetchMe();
  if (!result.success || !result.user) throw new Error(`No profile for ${email}`);
  return { client, me: result.user };
}
