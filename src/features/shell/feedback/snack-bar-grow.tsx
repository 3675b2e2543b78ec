import { cloneElement, type ReactElement } from "react";
import styles from "./snack-bar-grow.module.css";

interface GrowInProps {
  readonly children: ReactElement<{ className?: string }>;
}

/**
 * The snack bar's transition: it grows in by a CSS animation. A snack bar is removed at once when it
 * goes, so there is no exit to run; the transition's other props are left unused.
 */
export function SnackBarGrowIn({ children }: GrowInProps) {
  const className = children.props.className;
  return cloneElement(children, { className: className ? `${className} ${styles.growIn}` : styles.growIn });
}
