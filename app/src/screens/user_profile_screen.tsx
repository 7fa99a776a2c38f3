import type { StudentUser } from "../models";
import { PageAppBar } from "../views/page_app_bar";

/** Another student's profile. */
export function UserProfileScreen({ user }: { user: StudentUser }) {
  return <PageAppBar title={user.name} />;
}
