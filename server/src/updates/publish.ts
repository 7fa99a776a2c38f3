/**
 * Publishes an Android build for the update endpoint:
 *
 *   npm run publish-update -- --file app-release.apk --version 2.1.0 --code 21 \
 *     --notes "Yeni özellikler" [--mandatory] [--app korvu-edu]
 *
 * Uses the same KORVU_DATA_DIR as the host; a running host offers the build at once.
 */
import { parseArgs } from "node:util";
import { readAppVersion } from "../../../build/app_version";
import { openDatabase } from "../db/database";
import { sqliteEngineOver } from "../db/engine";
import { migrations } from "../db/migrations";
import { settingsFromEnv } from "../settings";
import { defaultAppSlug, publishRelease } from "./releases";

const usage =
  "usage: npm run publish-update -- --file <apk> --version <name> --code <number> " +
  "[--notes <text>] [--mandatory] [--app <slug>]";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      file: { type: "string" },
      version: { type: "string" },
      code: { type: "string" },
      notes: { type: "string", default: "" },
      mandatory: { type: "boolean", default: false },
      app: { type: "string", default: defaultAppSlug },
    },
  });
  if (!values.file || !values.version || !values.code || !/^[0-9]+$/.test(values.code)) {
    console.error(usage);
    process.exit(2);
  }
  // A build that is not newer than this one would never be offered to it.
  const current = readAppVersion();
  const code = Number(values.code);
  if (code <= current.code) {
    console.error(
      `Publish refused: version code ${code} is not newer than the app's own ${current.code} ` +
        `(${current.name}, package.json)`,
    );
    process.exit(1);
  }
  const settings = settingsFromEnv();
  const db = openDatabase(settings.dataDir, migrations);
  try {
    const release = await publishRelease(sqliteEngineOver(db), settings.dataDir, {
      file: values.file,
      version: values.version,
      versionCode: code,
      notes: values.notes ?? "",
      mandatory: values.mandatory ?? false,
      appSlug: values.app,
    });
    console.log(
      `Published ${release.fileName}: version ${release.version} (code ${release.versionCode}), ` +
        `${release.size} bytes, sha256 ${release.sha256}${release.mandatory ? ", mandatory" : ""}`,
    );
  } catch (error) {
    console.error(`Publish failed: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

await main();
