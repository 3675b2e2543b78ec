import type { CSSProperties } from "react";
import styles from "./primary-spinner.module.css";

export const LOADING_LABEL = "読み込み中";
const DOTS = 12;
const CYCLE_SECONDS = 1.2;

/** Each dot's turn on the ring and its place in the cycle. */
const DOT_STYLES: readonly CSSProperties[] = Array.from({ length: DOTS }, (_, index) => ({
  transform: `rotate(${(360 / DOTS) * index}deg)`,
  ["--dot-delay" as string]: `${(CYCLE_SECONDS / DOTS) * index - CYCLE_SECONDS}s`,
}));

/** A ring of red dots that light up in turn, one turn every 1.2 seconds. */
export function PrimarySpinner() {
  return (
    <div role="progressbar" aria-label={LOADING_LABEL} aria-busy="true" className={styles.ring}>
      {DOT_STYLES.map((style, index) => (
        <div key={index} className={styles.dot} style={style} />
      ))}
    </div>
  );
}
