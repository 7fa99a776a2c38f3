import { runTestHostsOnPostgres } from "../testing/host_databases";
import { onPostgresOrSkipped, testFileBlock } from "../testing/on_postgres";

// These API tests once more, every test host on a PostgreSQL database of its own: the app must
// not notice which engine runs. Each file's hooks stay within its own block.
if (onPostgresOrSkipped(runTestHostsOnPostgres())) {
  testFileBlock("accounts", () => import("../account/account.test"));
  testFileBlock("sign-in", () => import("../oauth/oauth.test"));
  testFileBlock("the sign-in page", () => import("../oauth/page.test"));
  testFileBlock("the host", () => import("../host.test"));
  testFileBlock("demo community", () => import("../demo_community.test"));
}
