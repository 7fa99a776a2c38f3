import { runTestHostsOnPostgres } from "../testing/host_databases";
import { onPostgresOrSkipped, testFileBlock } from "../testing/on_postgres";

// These API tests once more, every test host on a PostgreSQL database of its own: the app must
// not notice which engine runs. Each file's hooks stay within its own block.
if (onPostgresOrSkipped(runTestHostsOnPostgres())) {
  testFileBlock("the app's API", () => import("../edu/edu_api.test"));
  testFileBlock("list changes", () => import("../edu/list_changes.test"));
  testFileBlock("conditional lists", () => import("../edu/conditional.test"));
  testFileBlock("live changes", () => import("../edu/events.test"));
  testFileBlock("moderation", () => import("../edu/moderation.test"));
  testFileBlock("route guards", () => import("../edu/route_guard.test"));
  testFileBlock("random input", () => import("../edu/routes.property.test"));
  testFileBlock("student faults", () => import("../edu/student_faults.test"));
  testFileBlock("write guards", () => import("../edu/write_guards.test"));
}
