// `npm test`, after the build: the first load's JavaScript stays within its compressed budget
// and leaves the lazy-only code out. Counts bytes in dist/, so it gives the same answer on any
// machine.
import { existsSync } from "node:fs";
import { firstLoadBudgetBytes, firstLoadFaults, firstLoadSize, kilobytes } from "./first_load";

const distDir = process.argv[2] ?? "dist";
if (!existsSync(`${distDir}/index.html`)) {
  console.error(`first-load budget: no build in ${distDir}/ (run \`npm run build\` first)`);
  process.exit(1);
}
const faults = firstLoadFaults(distDir);
for (const fault of faults) console.error(`first-load budget: ${fault}`);
if (faults.length > 0) process.exit(1);
const { scripts, bytes } = firstLoadSize(distDir);
console.log(
  `first load: ${kilobytes(bytes)} of JavaScript in ${scripts.length} files (gzip), ${((100 * bytes) / firstLoadBudgetBytes).toFixed(0)}% of the ${kilobytes(firstLoadBudgetBytes)} budget`,
);
