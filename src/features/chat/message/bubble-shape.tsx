import type { ReactNode } from "react";
import styles from "./bubble-shape.module.css";

/** The outline's four forms as class lists, made once rather than for every bubble. */
const SHAPES = {
  other: styles.shape,
  otherTail: `${styles.shape} ${styles.tail}`,
  own: `${styles.shape} ${styles.own}`,
  ownTail: `${styles.shape} ${styles.own} ${styles.tail}`,
} as const;

export function shapeClass(isMine: boolean, showTail: boolean) {
  if (isMine) return showTail ? SHAPES.ownTail : SHAPES.own;
  return showTail ? SHAPES.otherTail : SHAPES.other;
}

interface BubbleShapeProps {
  readonly isMine: boolean;
  readonly showTail: boolean;
  readonly children: ReactNode;
}

/** A raised bubble in the clipper's outline, blue for one's own and white for others, drawn by the stylesheet alone. */
export function BubbleShape({ isMine, showTail, children }: BubbleShapeProps) {
  return (
    <div className={shapeClass(isMine, showTail)} data-testid="bubble">
      <div className={styles.body}>{children}</div>
    </div>
  );
}
