// `npm run android:sync`: builds nothing itself; copies the built app (dist/) and the installed
// Capacitor plugins into android/ with the Capacitor CLI. The CLI needs Node 22 or newer: on an
// older Node the script runs it on the Node binary that the registry ships as an npm package
// (node-<os>-<cpu>), installed once into .cache/node22/.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

const needed = 22;

function nodeForCli() {
  if (Number(process.versions.node.split(".")[0]) >= needed) return process.execPath;
  const platform = { linux: "linux", darwin: "darwin", win32: "win" }[process.platform];
  if (!platform) {
    console.error(`The Capacitor CLI needs Node ${needed} or newer; install it and run again.`);
    process.exit(1);
  }
  const name = `node-${platform}-${process.arch}`;
  const prefix = join(root, ".cache", `node${needed}`);
  const binary =
    platform === "win"
      ? join(prefix, "node_modules", name, "bin", "node.exe")
      : join(prefix, "node_modules", name, "bin", "node");
  if (!existsSync(binary)) {
    console.log(`The Capacitor CLI needs Node ${needed}: installing ${name}@${needed} from npm…`);
    const install = spawnSync(
      "npm",
      ["install", "--no-audit", "--no-fund", "--no-save", "--prefix", prefix, `${name}@${needed}`],
      { stdio: "inherit", shell: process.platform === "win32" },
    );
    if (install.status !== 0 || !existsSync(binary)) process.exit(install.status || 1);
  }
  return binary;
}

if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("No built app in dist/: run `npm run build` first.");
  process.exit(1);
}
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
const result = spawnSync(nodeForCli(), [cli, "sync", "android"], { cwd: root, stdio: "inherit" });
process.exit(result.status ?? 1);
