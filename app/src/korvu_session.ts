import { KorvuAccount, KorvuAccountConfig } from "./korvu_account/korvu_account";
import { appPlatform } from "./platform/platform";
import { apiBaseUrl, baseUrl } from "./service_host";

/** The account settings of this app, fixed at build time. */
export const eduAccountConfig = new KorvuAccountConfig({
  clientId: "korvu-edu",
  callbackScheme: "korvuedu",
  baseUrl,
  apiBaseUrl,
  locale: "tr",
});

/**
 * The app's one account, on the device's platform. It comes into being when this module is
 * first imported, which is its first use; construction does no I/O (the stored tokens are
 * read by `restore`).
 */
export const eduAccount = new KorvuAccount(eduAccountConfig, { device: appPlatform() });
