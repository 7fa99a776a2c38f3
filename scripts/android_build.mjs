// `npm run android:build`: checks the Java and Android tools first (so a missing one is said
// before minutes of building), then builds the web app, syncs it into android/ and runs
// `gradlew assembleDebug`, which builds the debug APK of both flavours.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

const neededJdk = 21;
const android = join(root, "android");

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The Java that Gradle will run on: JAVA_HOME's, else the first on PATH. */
function checkJdk() {
  const home = process.env.JAVA_HOME?.trim();
  const java = home
    ? join(home, "bin", process.platform === "win32" ? "java.exe" : "java")
    : "java";
  const probe = spawnSync(java, ["-version"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0) {
    fail(
      `The Android build needs JDK ${neededJdk}, and no Java was found${home ? ` in JAVA_HOME=${home}` : " on PATH"}.\n` +
        `Install JDK ${neededJdk} (Debian: openjdk-${neededJdk}-jdk-headless; or Android Studio's bundled JDK) and set JAVA_HOME to it.`,
    );
  }
  // "java -version" writes to stderr: openjdk version "21.0.4" 2024-07-16 (or "1.8.0_402").
  const text = `${probe.stderr}${probe.stdout}`;
  const version = text.match(/version "([0-9]+)(?:\.([0-9]+))?/);
  const major = version ? (version[1] === "1" ? Number(version[2]) : Number(version[1])) : NaN;
  if (major !== neededJdk) {
    fail(
      `The Android build needs JDK ${neededJdk}, but ${java} is Java ${Number.isNaN(major) ? "of an unknown version" : major}.\n` +
        `Install JDK ${neededJdk} and set JAVA_HOME to it (Android Gradle Plugin 8 with Capacitor 8 builds on ${neededJdk}).`,
    );
  }
}

/** The SDK as Gradle finds it: ANDROID_HOME (or ANDROID_SDK_ROOT), else android/local.properties. */
function checkSdk() {
  const fromEnv = (process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT || "").trim();
  const properties = join(android, "local.properties");
  const fromFile = existsSync(properties)
    ? readFileSync(properties, "utf8")
        .match(/^sdk\.dir=(.+)$/m)?.[1]
        ?.trim()
    : undefined;
  const sdk = fromEnv || fromFile;
  if (!sdk || !existsSync(sdk)) {
    fail(
      `The Android build needs the Android SDK${sdk ? `, but ${sdk} does not exist` : ""}.\n` +
        'Install platform 36 and build-tools 36.0.0 (sdkmanager "platforms;android-36" "build-tools;36.0.0") and set ANDROID_HOME to the SDK.',
    );
  }
}

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

checkJdk();
checkSdk();
run("npm", ["run", "build"]);
run(process.execPath, [join(root, "scripts", "android_sync.mjs")]);
run(process.platform === "win32" ? "gradlew.bat" : "./gradlew", ["assembleDebug"], android);
console.log(
  "Built android/app/build/outputs/apk/direct/debug/app-direct-debug.apk (the store flavour beside it).",
);
