import type { DevLog } from "../../data/log/dev-log";
import { whenIdle } from "./idle";

/** The longest a line waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1_000;

/**
 * Writes lines to the console in the browser's next idle moment, in the order they came. A line
 * written to the console costs milliseconds while an inspector is attached, and the log's lines
 * come from the moments a person waits for: a tap's task, the drawing of a page. Lines still
 * waiting are written when the page is hidden or left.
 */
export function idleConsole(write: DevLog = (line) => console.log(line)): DevLog {
  let waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const lines = waiting;
    waiting = [];
    for (const line of lines) write(line);
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => document.visibilityState === "hidden" && flush());
  return (line) => {
    waiting.push(line);
    if (scheduled) return;
    scheduled = true;
    whenIdle(flush, IDLE_TIMEOUT_MS);
  };
}
