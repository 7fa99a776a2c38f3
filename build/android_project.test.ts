// @vitest-environment jsdom
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { paletteByKey } from "../app/src/korvu_ui/palettes";
import { CapacitorUpdateChannel, updateChannelName } from "../app/src/platform/update_channel";

/** What the app's side of the channel asks of the Capacitor plugin, call by call. */
const pluginCalls: { plugin: string; method: string; options: unknown }[] = [];
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return {
    ...real,
    registerPlugin: (plugin: string) =>
      new Proxy(
        {},
        {
          get: (_target, method: string) => async (options?: unknown) => {
            pluginCalls.push({ plugin, method, options });
            return method === "install" ? { value: "started" } : {};
          },
        },
      ),
  };
});

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const androidNs = "http://schemas.android.com/apk/res/android";

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), "application/xml");
}
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/** The dependencies that bring Android code of their own, as the Capacitor CLI finds them. */
function androidPlugins(): string[] {
  const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: { src?: string } };
      };
      return meta.capacitor?.android?.src !== undefined;
    })
    .sort();
}
const gradleName = (pkg: string) => pkg.replace(/^@/, "").replace(/\//g, "-");

describe("the Android project", () => {
  it("is in step with the installed plugins and the Capacitor configuration", () => {
    const plugins = androidPlugins();
    expect(plugins).toContain("@aparajita/capacitor-secure-storage");
    const settings = read("android/capacitor.settings.gradle");
    const build = read("android/app/capacitor.build.gradle");
    const included = [...settings.matchAll(/^include ':(.+)'$/gm)].map((m) => m[1]);
    const implemented = [...build.matchAll(/implementation project\(':(.+)'\)/g)].map((m) => m[1]);
    expect(included).toEqual(["capacitor-android", ...plugins.map(gradleName)]);
    expect(implemented).toEqual(plugins.map(gradleName));

    const config = JSON.parse(read("capacitor.config.json")) as { appId: string; appName: string };
    const appGradle = read("android/app/build.gradle");
    expect(appGradle).toContain(`namespace = "${config.appId}"`);
    expect(appGradle).toContain(`applicationId "${config.appId}"`);
    expect(appGradle).toContain("versionCode appPackage.versionCode as Integer");
    expect(appGradle).toContain("versionName appPackage.version");
    const strings = xml("android/app/src/main/res/values/strings.xml");
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  it("declares the app's links, the installer permission and a provider for updates only", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const links = [...manifest.querySelectorAll("activity intent-filter")].find((filter) =>
      [...filter.querySelectorAll("action")].some(
        (a) => attr(a, "name") === "android.intent.action.VIEW",
      ),
    );
    expect(links).toBeDefined();
    const categories = [...(links?.querySelectorAll("category") ?? [])].map((c) => attr(c, "name"));
    expect(categories).toEqual(
      expect.arrayContaining([
        "android.intent.category.BROWSABLE",
        "android.intent.category.DEFAULT",
      ]),
    );
    const data = [...(links?.querySelectorAll("data") ?? [])].map(
      (d) => `${attr(d, "scheme")}://${attr(d, "host")}`,
    );
    expect(data.sort()).toEqual(["korvuedu://callback", "korvuedu://dm", "korvuedu://post"]);

    const permissions = [...manifest.querySelectorAll("uses-permission")].map((p) =>
      attr(p, "name"),
    );
    expect(permissions).toContain("android.permission.REQUEST_INSTALL_PACKAGES");

    const provider = manifest.querySelector("provider");
    // Gradle fills in the application id when it merges the manifest.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, not a template
    expect(provider && attr(provider, "authorities")).toBe("${applicationId}.fileprovider");
    expect(provider && attr(provider, "exported")).toBe("false");
    const paths = xml("android/app/src/main/res/xml/file_paths.xml").documentElement;
    const shared = [...paths.children].map((p) => `${p.tagName}:${p.getAttribute("path")}`);
    expect(shared).toEqual(["files-path:updates/"]);
  });

  it("speaks only https in release builds and allows loopback http only in debug builds", () => {
    const release = xml("android/app/src/main/res/xml/network_security_config.xml");
    expect(release.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    expect(release.querySelector("domain-config")).toBeNull();
    const debug = xml("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const domains = [...debug.querySelectorAll("domain-config domain")].map((d) => d.textContent);
    expect(domains.sort()).toEqual(["10.0.2.2", "127.0.0.1", "localhost"]);
  });

  it("paints its bars in the default palette's deep background, like the web app's first paint", () => {
    const colors = xml("android/app/src/main/res/values/colors.xml");
    const nova = paletteByKey("nova");
    expect(colors.querySelector('color[name="korvu_background"]')?.textContent).toBe(
      nova.backgroundDeep,
    );
    const manifest = JSON.parse(read("app/public/manifest.webmanifest")) as {
      theme_color: string;
      background_color: string;
    };
    expect(manifest.theme_color).toBe(nova.backgroundDeep);
    expect(manifest.background_color).toBe(nova.backgroundDeep);
    expect(read("app/index.html")).toContain(
      `<meta name="theme-color" content="${nova.backgroundDeep}" />`,
    );
  });
});

describe("the update channel's Android side", () => {
  const source = read("android/app/src/main/java/com/korvuedu/app/update/UpdateChannelPlugin.java");

  it("answers under the channel's name with exactly the channel's methods", () => {
    expect(source).toContain('CHANNEL = "com.korvuedu.app/update"');
    const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      (m) => m[1],
    );
    expect(methods.sort()).toEqual(
      ["cleanup", "info", "install", "markNotesSeen", "openInstallPermission"].sort(),
    );
    expect(read("android/app/src/main/java/com/korvuedu/app/MainActivity.java")).toContain(
      "registerPlugin(UpdateChannelPlugin.class)",
    );
  });

  it("is what the app's Capacitor side calls, name for name", async () => {
    const native = source.match(/CHANNEL = "([^"]+)"/)?.[1];
    expect(native).toBe(updateChannelName);
    const nativeMethods = new Set(
      [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]),
    );
    const channel = new CapacitorUpdateChannel();
    pluginCalls.length = 0;
    await channel.invoke("info");
    await channel.invoke("cleanup");
    expect(await channel.invoke("install", { path: "/data/updates/korvu-2.1.0-21.apk" })).toBe(
      "started",
    );
    await channel.invoke("openInstallPermission");
    await channel.invoke("markNotesSeen", { versionCode: 21 });
    expect(pluginCalls.map((c) => c.plugin)).toEqual(Array(5).fill(native));
    for (const call of pluginCalls) expect(nativeMethods).toContain(call.method);
    // The native side reads these option names.
    expect(pluginCalls.find((c) => c.method === "install")?.options).toEqual({
      path: "/data/updates/korvu-2.1.0-21.apk",
    });
    expect(pluginCalls.find((c) => c.method === "markNotesSeen")?.options).toEqual({
      versionCode: 21,
    });
    expect(source).toContain('call.getString("path")');
    expect(source).toContain('call.getInt("versionCode")');
  });

  it("installs only files inside its own updates folder", () => {
    expect(source).toMatch(/insideUpdatesDir\(path\)/);
    expect(source).toMatch(/getCanonicalFile\(\)/);
  });
});

describe("the shell on a real phone", () => {
  const styles = xml("android/app/src/main/res/values/styles.xml");
  const item = (style: string, name: string) =>
    [...styles.querySelectorAll(`style[name="${style}"] item`)].find(
      (i) => i.getAttribute("name") === name,
    )?.textContent;

  it("paints the window in the launch colour and starts with light bar icons", () => {
    for (const style of ["AppTheme", "AppTheme.NoActionBarLaunch"]) {
      expect([style, item(style, "android:windowBackground")]).toEqual([
        style,
        "@color/korvu_background",
      ]);
    }
    // Until the app sets the bars from the saved palette, they suit the default one (dark).
    const config = JSON.parse(read("capacitor.config.json")) as {
      plugins: { SystemBars?: { style?: string } };
    };
    expect(paletteByKey("nova").brightness).toBe("dark");
    expect(config.plugins.SystemBars?.style).toBe("DARK");
  });

  it("keeps the secure store's values and the update packages out of backups", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const application = manifest.querySelector("application");
    expect(application && attr(application, "dataExtractionRules")).toBe(
      "@xml/data_extraction_rules",
    );
    expect(application && attr(application, "fullBackupContent")).toBe("@xml/backup_rules");
    // The file the secure-storage plugin keeps its encrypted values in.
    const secureStore = read(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    ).match(/SHARED_PREFERENCES =\s*"([^"]+)"/)?.[1];
    expect(secureStore).toBeTruthy();
    const excluded = (scope: Element | null) =>
      [...(scope?.querySelectorAll("exclude") ?? [])]
        .map((e) => `${e.getAttribute("domain")}:${e.getAttribute("path")}`)
        .sort();
    const wanted = [`file:updates/`, `sharedpref:${secureStore}.xml`];
    const rules = xml("android/app/src/main/res/xml/data_extraction_rules.xml");
    expect(excluded(rules.querySelector("cloud-backup"))).toEqual(wanted);
    expect(excluded(rules.querySelector("device-transfer"))).toEqual(wanted);
    expect(excluded(xml("android/app/src/main/res/xml/backup_rules.xml").documentElement)).toEqual(
      wanted,
    );
  });

  it("builds with the build tools the README names and packs no precompressed copies", () => {
    const readmeTools = read("README.md").match(/"build-tools;([0-9.]+)"/)?.[1];
    expect(readmeTools).toBeTruthy();
    expect(read("android/variables.gradle")).toContain(`buildToolsVersion = '${readmeTools}'`);
    const appGradle = read("android/app/build.gradle");
    expect(appGradle).toContain("buildToolsVersion = rootProject.ext.buildToolsVersion");
    const pattern = appGradle.match(/ignoreAssetsPattern = '([^']+)'/)?.[1]?.split(":") ?? [];
    expect(pattern).toEqual(expect.arrayContaining(["!*.br", "!*.gz", "!sw.js"]));
    // aapt's rules: "!" marks a name to leave out, "*" stands for any run of characters.
    const left = (name: string) =>
      pattern.some(
        (rule) =>
          rule.startsWith("!") &&
          new RegExp(`^${rule.slice(1).replace(/[.]/g, "\\.").replace(/\*/g, ".*")}$`, "i").test(
            name,
          ),
      );
    for (const name of ["index.html.br", "main-AbC123.js.gz", "sw.js"])
      expect([name, left(name)]).toEqual([name, true]);
    // What the app reads from its assets stays packed, the licence notices among them.
    for (const name of ["index.html", "CHANGELOG.md", "third-party-notices.md", "app_icon.png"]) {
      expect([name, left(name)]).toEqual([name, false]);
    }
    expect(read("vite.config.ts")).toContain('license: { fileName: "third-party-notices.md" }');
  });

  it("has no template tests of another package", () => {
    const config = JSON.parse(read("capacitor.config.json")) as { appId: string };
    const tests = read("android/app/src/androidTest/java/com/korvuedu/app/AppPackageTest.java");
    expect(tests).toContain(`assertEquals("${config.appId}", context.getPackageName())`);
    const gradleTests = read("android/app/build.gradle");
    expect(gradleTests).not.toMatch(/^\s*testImplementation/m);
    expect(existsSync(join(root, "android/app/src/test"))).toBe(false);
    expect(existsSync(join(root, "android/app/src/androidTest/java/com/getcapacitor"))).toBe(false);
  });

  it("has a store flavour without the installer, and the direct one as the default", () => {
    const appGradle = read("android/app/build.gradle");
    const flavour = (name: string) =>
      appGradle.match(new RegExp(`\\n\\s+${name} \\{([^}]*)\\}`))?.[1] ?? "";
    expect(flavour("direct")).toContain("setDefault(true)");
    expect(flavour("direct")).toContain(`buildConfigField "String", "STORE_PAGE", '""'`);
    expect(flavour("store")).toMatch(/"STORE_PAGE", '"https:\/\/[^"]+id=com\.korvuedu\.app"'/);

    const store = xml("android/app/src/store/AndroidManifest.xml");
    const toolsNs = "http://schemas.android.com/tools";
    const removed = [...store.querySelectorAll("uses-permission, provider")]
      .filter((e) => e.getAttributeNS(toolsNs, "node") === "remove")
      .map((e) => attr(e, "name"));
    expect(removed.sort()).toEqual([
      "android.permission.REQUEST_INSTALL_PACKAGES",
      "androidx.core.content.FileProvider",
    ]);
  });
});

describe("the update plugin's failures", () => {
  const source = read("android/app/src/main/java/com/korvuedu/app/update/UpdateChannelPlugin.java");

  it("reject the call from every method instead of throwing out of it", () => {
    const bodies = [
      ...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\) \{\n\s+(.*)\n/g),
    ];
    expect(bodies).toHaveLength(5);
    for (const [, method, first] of bodies) {
      expect([method, first]).toEqual([method, `answer(call, "${method}", () -> {`]);
    }
    expect(source).toMatch(
      /catch \(Exception e\) \{\s+call\.reject\(method \+ " failed: " \+ e\.getMessage\(\), e\);/,
    );
    // A folder that cannot be made is a checked failure, which reaches the call's rejection.
    expect(source).toContain("private File updatesDir() throws IOException");
    expect(source).not.toMatch(/throw new (IllegalStateException|RuntimeException)/);
  });

  it("in a store build names the store page and installs nothing", () => {
    expect(source).toMatch(
      /if \(!hasInstaller\(\)\) \{\s+answer\.put\("storePage", BuildConfig\.STORE_PAGE\);/,
    );
    for (const method of ["install", "openInstallPermission"]) {
      expect(source).toMatch(
        new RegExp(
          `answer\\(call, "${method}", \\(\\) -> \\{\\s+if \\(!hasInstaller\\(\\)\\) \\{\\s+call\\.reject\\(`,
        ),
      );
    }
  });
});
