/**
 * `npm run bench`: each benchmark in turn, every figure beside its floor measured in this same run.
 * Names given on the command line run only those; the soak and the tenant benchmark take minutes,
 * so they run only when named (`--minutes N` for the soak; `--runs N`, `--shops N` for the tenant),
 * and so does the long room, which needs the built app, the marks' cost (`--shops N`) and the
 * first load (it builds the app and a bare page and runs Lighthouse; `--app DIR` measures an app
 * built elsewhere instead, such as an older commit's dist/).
 */
import { performance } from "node:perf_hooks";
import { benchLatency } from "./latency";
import { benchListenerBytes } from "./listener-bytes";
import { benchLoad } from "./load";
import { benchLongRoom } from "./long-room";
import { benchMarks } from "./marks";
import { benchProvisioning } from "./provisioning";
import { machineHeader } from "./report";
import { benchSoak } from "./soak";
import { TENANT_SHOPS, benchTenant } from "./tenant/tenant-bench";
import { benchUnread } from "./unread";

interface Options {
  readonly names: readonly string[];
  readonly values: ReadonlyMap<string, string>;
}

function parseArguments(args: readonly string[]): Options {
  const names: string[] = [];
  const values = new Map<string, string>();
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (arg.startsWith("--")) {
      values.set(arg.slice(2), args[index + 1] ?? "");
      index += 1;
    } else names.push(arg);
  }
  return { names, values };
}

function positiveInteger(options: Options, name: string, fallback: number): number {
  const given = options.values.get(name);
  if (given === undefined) return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 1) throw new RangeError(`--${name} takes a whole number of 1 or more, not "${given}"`);
  return value;
}

const BENCHMARKS: Readonly<Record<string, { run: (options: Options) => Promise<void>; byDefault: boolean }>> = {
  unread: { run: benchUnread, byDefault: true },
  latency: { run: benchLatency, byDefault: true },
  "listener-bytes": { run: benchListenerBytes, byDefault: true },
  provisioning: { run: benchProvisioning, byDefault: true },
  soak: { run: () => benchSoak(process.argv.slice(2)), byDefault: false },
  "long-room": { run: benchLongRoom, byDefault: false },
  tenant: {
    run: (options) => benchTenant({ runs: positiveInteger(options, "runs", 3), shops: positiveInteger(options, "shops", TENANT_SHOPS) }),
    byDefault: false,
  },
  marks: { run: (options) => benchMarks(positiveInteger(options, "shops", 3_000)), byDefault: false },
  load: { run: (options) => benchLoad(options.values.get("app")), byDefault: false },
};

async function main(options: Options): Promise<number> {
  const unknown = options.names.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(", ")}; known: ${Object.keys(BENCHMARKS).join(", ")}`);
    return 2;
  }
  console.log(machineHeader());
  const started = performance.now();
  let failures = 0;
  for (const [name, benchmark] of Object.entries(BENCHMARKS)) {
    if (options.names.length > 0 ? !options.names.includes(name) : !benchmark.byDefault) continue;
    try {
      await benchmark.run(options);
    } catch (error) {
      failures += 1;
      console.error(`\n${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  console.log(`\ndone in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main(parseArguments(process.argv.slice(2)));
