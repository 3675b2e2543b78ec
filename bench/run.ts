/**
 * `npm run bench`: each benchmark in turn, every figure beside its floor measured in this same run.
 * Names given on the command line (unread, latency, listener-bytes, load) run only those.
 */
import { performance } from "node:perf_hooks";
import { benchLatency } from "./latency";
import { benchListenerBytes } from "./listener-bytes";
import { benchLoad } from "./load";
import { machineHeader } from "./report";
import { benchUnread } from "./unread";

const BENCHMARKS: Readonly<Record<string, () => Promise<void>>> = {
  unread: benchUnread,
  latency: benchLatency,
  "listener-bytes": benchListenerBytes,
  load: benchLoad,
};

async function main(names: readonly string[]): Promise<number> {
  const unknown = names.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(", ")}; known: ${Object.keys(BENCHMARKS).join(", ")}`);
    return 2;
  }
  console.log(machineHeader());
  const started = performance.now();
  let failures = 0;
  for (const [name, run] of Object.entries(BENCHMARKS)) {
    if (names.length > 0 && !names.includes(name)) continue;
    try {
      await run();
    } catch (error) {
      failures += 1;
      console.error(`\n${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  console.log(`\ndone in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
