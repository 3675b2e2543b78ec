/**
 * `npm run bench`: each benchmark in turn, every figure beside its floor measured in this same run.
 * Names given on the command line (unread, latency, listener-bytes, soak) run only those; the soak
 * runs only when named, as it takes minutes (`--minutes N`, 2 by default).
 */
import { performance } from "node:perf_hooks";
import { benchLatency } from "./latency";
import { benchListenerBytes } from "./listener-bytes";
import { machineHeader } from "./report";
import { benchSoak } from "./soak";
import { benchUnread } from "./unread";

const BENCHMARKS: Readonly<Record<string, () => Promise<void>>> = {
  unread: benchUnread,
  latency: benchLatency,
  "listener-bytes": benchListenerBytes,
  soak: () => benchSoak(process.argv.slice(2)),
};
/** Run only when asked for by name. */
const ON_REQUEST: ReadonlySet<string> = new Set(["soak"]);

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
    if (names.length > 0 ? !names.includes(name) : ON_REQUEST.has(name)) continue;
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

/** Benchmark names, without the options ("--minutes 10") that a benchmark reads itself. */
function namesOf(args: readonly string[]): string[] {
  return args.filter((arg, i) => !arg.startsWith("--") && !args[i - 1]?.startsWith("--"));
}

process.exitCode = await main(namesOf(process.argv.slice(2)));
