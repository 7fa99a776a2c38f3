import type { StudentUser } from "../models";
import { PageAppBar } from "../views/page_app_bar";

/** The conversation with one partner. */
export function DmScreen({ partner }: { partner: StudentUser }) {
  return <PageAppBar title={partner.name} />;
}
