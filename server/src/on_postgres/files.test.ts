import { runTestHostsOnPostgres } from "../testing/host_databases";
import { onPostgresOrSkipped, testFileBlock } from "../testing/on_postgres";

// These API tests once more, every test host on a PostgreSQL database of its own: the app must
// not notice which engine runs. Each file's hooks stay within its own block.
if (onPostgresOrSkipped(runTestHostsOnPostgres())) {
  testFileBlock("uploads", () => import("../uploads/uploads.test"));
  testFileBlock("slow uploads", () => import("../uploads/slow_uploads.test"));
  testFileBlock("upload faults", () => import("../uploads/upload_faults.test"));
  testFileBlock("update releases", () => import("../updates/releases.test"));
  testFileBlock("the app page", () => import("../app_page.test"));
}
