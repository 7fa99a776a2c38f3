import { describe, expect, it } from "vitest";
import { AccountStatus, KorvuAccount } from "./korvu_account/korvu_account";
import { eduAccount, eduAccountConfig } from "./korvu_session";
import { apiBaseUrl, baseUrl } from "./service_host";

describe("the app's account", () => {
  it("is one account with the app's fixed settings", () => {
    expect(eduAccount).toBeInstanceOf(KorvuAccount);
    expect(eduAccount.config).toBe(eduAccountConfig);
    expect(eduAccountConfig.clientId).toBe("korvu-edu");
    expect(eduAccountConfig.callbackScheme).toBe("korvuedu");
    expect(eduAccountConfig.locale).toBe("tr");
    expect(eduAccountConfig.baseUrl).toBe(baseUrl);
    expect(eduAccountConfig.apiBaseUrl).toBe(apiBaseUrl);
    expect(eduAccountConfig.accessTokenKey).toBe("korvu_account_korvu-edu_access");
    expect(eduAccountConfig.refreshTokenKey).toBe("korvu_account_korvu-edu_refresh");
    expect(eduAccountConfig.authorizeUrl).toBe(`${baseUrl}/tr/oauth/authorize`);
  });

  it("starts unknown, before restore has run", () => {
    expect(eduAccount.status).toBe(AccountStatus.unknown);
    expect(eduAccount.me).toBeNull();
    expect(eduAccount.error).toBeNull();
  });
});
