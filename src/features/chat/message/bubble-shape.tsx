import type { ReactNode } from "react";
import styles from "./bubble-shape.module.css";

interface BubbleShapeProps {
  readonly isMine: boolean;
  readonly showTail: boolean;
  readonly children: ReactNode;
}

/** A raised bubble in the clipper's outline, blue for one's own and white for others, drawn by the stylesheet alone. */
export function BubbleShape({ isMine, showTail, children }: BubbleShapeProps) {
  return (
    <div className={[styles.shape, isMine && styles.own, showTail && styles.tail].filter(Boolean).join(" ")} data-testid="bubble">
      <div className={styles.body}>{children}</div>
    </div>
  );
}
