import { readFileSync } from "node:fs";

/**
 * The app's version, kept in one place: package.json's "version" (the name the user sees)
 * and "versionCode" (the whole number that orders builds). The build hands both to the app;
 * the publish command refuses a code that is not newer.
 */
export interface AppVersion {
  name: string;
  code: number;
}

export function readAppVersion(
  packageJson = new URL("../package.json", import.meta.url),
): AppVersion {
  const pkg = JSON.parse(readFileSync(packageJson, "utf8")) as Record<string, unknown>;
  const { version: name, versionCode: code } = pkg;
  if (typeof name !== "string" || !/^[0-9A-Za-z.+-]{1,40}$/.test(name)) {
    throw new Error(`package.json "version" must be like 2.1.0, got ${JSON.stringify(name)}`);
  }
  if (typeof code !== "number" || !Number.isSafeInteger(code) || code < 1) {
    throw new Error(`package.json "versionCode" must be a whole number of at least 1`);
  }
  return { name, code };
}

/** The build defines that carry the version into the app (see app/src/app_version.ts). */
export function versionDefines(version: AppVersion = readAppVersion()): Record<string, string> {
  return {
    __KORVU_VERSION_NAME__: JSON.stringify(version.name),
    __KORVU_VERSION_CODE__: JSON.stringify(version.code),
  };
}
