/** The printed lines: each figure beside its floor and their ratio. */
import { cpus, loadavg, totalmem } from "node:os";

export function machineHeader(): string {
  const cores = cpus();
  const model = cores[0]?.model.trim() || "unknown CPU";
  const memory = Math.round(totalmem() / 2 ** 30);
  const load = loadavg().map((average) => average.toFixed(1)).join(" ");
  return `machine: ${cores.length} cores (${model}), ${memory} GiB, Node ${process.versions.node}, ${process.platform}/${process.arch}; load average at start ${load}`;
}

export type Unit = "ms" | "µs" | "B";

/** One figure beside the floor it is measured against, in the same run. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly floor: number;
  readonly unit: Unit;
  /** The ratio this figure should stay within, where one is set. */
  readonly target?: number;
  /** The ratio where it is not value / floor: the median of the ratios of rounds that alternated with the floor's. */
  readonly ratio?: number;
}

const LABEL_WIDTH = 50;

export function printSection(title: string): void {
  console.log(`\n${title}`);
}

export function printFigure(figure: Figure): void {
  const ratio = figure.ratio ?? figure.value / figure.floor;
  const verdict =
    figure.target === undefined ? "" : `   target ≤ ${figure.target}× ${ratio <= figure.target ? "met" : "MISSED"}`;
  console.log(
    `  ${figure.label.padEnd(LABEL_WIDTH)} ${formatAmount(figure.value, figure.unit).padStart(11)}` +
      `   floor ${formatAmount(figure.floor, figure.unit).padStart(11)}   ${formatRatio(ratio).padStart(7)}${verdict}`,
  );
}

/** A figure held to a fixed limit rather than to a floor (a longest task). */
export interface Limited {
  readonly label: string;
  readonly value: number;
  readonly limit: number;
  readonly unit: Unit;
}

export function printLimit(figure: Limited): void {
  console.log(
    `  ${figure.label.padEnd(LABEL_WIDTH)} ${formatAmount(figure.value, figure.unit).padStart(11)}` +
      `   limit ${formatAmount(figure.limit, figure.unit).padStart(11)}   ${figure.value <= figure.limit ? "met" : "MISSED"}`,
  );
}

/** A figure that is checked against a target of its own rather than a floor (a count that must be 0, a growth). */
export function printCheck(label: string, value: string | number, target: string, met: boolean): void {
  const verdict = target === "—" ? "" : `   target ${target} ${met ? "met" : "MISSED"}`;
  console.log(`  ${label.padEnd(LABEL_WIDTH + 20)} ${String(value).padStart(30)}${verdict}`);
}

export function printNote(text: string): void {
  console.log(`  ${text}`);
}

export function formatAmount(value: number, unit: Unit): string {
  if (unit === "B" || value >= 1_000) return `${Math.round(value).toLocaleString("en-US")} ${unit}`;
  const digits = value >= 100 ? 1 : value >= 10 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

function formatRatio(ratio: number): string {
  return `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}×`;
}
