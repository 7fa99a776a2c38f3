import { performance } from "node:perf_hooks";

/** The middle value of `samples` (which it sorts). */
export function median(samples: number[]): number {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/** Median milliseconds per run of `work`, after a warm-up. */
export async function timeIt(work: () => unknown, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}
