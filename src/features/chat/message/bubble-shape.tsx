import { useLayoutEffect, useRef, type ReactNode } from "react";
import { outlineBubble } from "../bubble/bubble-outlines";
import styles from "./bubble-shape.module.css";

interface BubbleShapeProps {
  readonly isMine: boolean;
  readonly showTail: boolean;
  readonly children: ReactNode;
}

/**
 * A raised bubble whose outline is the clipper's path: the path clips the filled box, so it
 * shapes the fill and the content, and the shadow follows what is left of the box.
 */
export function BubbleShape({ isMine, showTail, children }: BubbleShapeProps) {
  const box = useRef<HTMLDivElement>(null);

  // Before the first paint, so that the outline is there when the bubble first shows.
  useLayoutEffect(() => {
    const element = box.current;
    return element ? outlineBubble(element, isMine, showTail) : undefined;
  }, [isMine, showTail]);

  return (
    <div className={[styles.raised, isMine && styles.own, showTail && styles.tail].filter(Boolean).join(" ")}>
      <div ref={box} className={isMine ? `${styles.bubble} ${styles.own}` : styles.bubble}>
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
