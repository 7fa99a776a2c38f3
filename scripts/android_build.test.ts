import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "android_build.mjs");
const homes: string[] = [];

afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

/** A JAVA_HOME whose java reports `version` the way the JDK does (on stderr). */
function javaHome(version: string): string {
  const home = mkdtempSync(join(tmpdir(), "korvu-jdk-"));
  homes.push(home);
  mkdirSync(join(home, "bin"));
  const java = join(home, "bin", "java");
  writeFileSync(java, `#!/bin/sh\necho 'openjdk version "${version}" 2025-01-21' >&2\n`);
  chmodSync(java, 0o755);
  return home;
}

function androidBuild(env: Record<string, string>) {
  const { ANDROID_HOME: _home, ANDROID_SDK_ROOT: _root, ...rest } = process.env;
  return spawnSync(process.execPath, [script], { env: { ...rest, ...env }, encoding: "utf8" });
}

describe("npm run android:build", () => {
  it.each([
    ["17.0.15", "is Java 17"],
    ["1.8.0_402", "is Java 8"],
    ["22.0.1", "is Java 22"],
  ])("stops before building on a JDK %s, saying that it needs JDK 21", (version, found) => {
    const build = androidBuild({ JAVA_HOME: javaHome(version) });
    expect(build.status).toBe(1);
    expect(build.stderr).toContain("The Android build needs JDK 21");
    expect(build.stderr).toContain(found);
    expect(build.stdout).not.toContain("vite");
  });

  it("stops when JAVA_HOME names no Java", () => {
    const build = androidBuild({ JAVA_HOME: join(tmpdir(), "korvu-no-jdk-here") });
    expect(build.status).toBe(1);
    expect(build.stderr).toContain("no Java was found in JAVA_HOME=");
  });

  it("with JDK 21 but no Android SDK, says how to install it", () => {
    const build = androidBuild({
      JAVA_HOME: javaHome("21.0.4"),
      ANDROID_HOME: join(tmpdir(), "korvu-no-sdk-here"),
    });
    expect(build.status).toBe(1);
    expect(build.stderr).toContain("needs the Android SDK");
    expect(build.stderr).toContain('"build-tools;36.0.0"');
  });
});
