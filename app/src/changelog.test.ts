import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appVersion } from "./app_version";
import { Updater } from "./korvu_ui/updater";
import { testPlatform } from "./platform/testing/test_platform";

const changelog = readFileSync(new URL("../public/CHANGELOG.md", import.meta.url), "utf8");

describe("the CHANGELOG.md asset", () => {
  it("holds notes for this build's version, in the format the updater reads", () => {
    expect(
      new Updater({ device: testPlatform() }).releaseNotesFor(changelog, appVersion.name).length,
    ).toBeGreaterThan(0);
  });

  it("the build's version comes from package.json", () => {
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    expect(appVersion).toEqual({ name: pkg.version, code: pkg.versionCode });
  });
});
