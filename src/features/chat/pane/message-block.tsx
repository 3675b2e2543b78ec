import { memo } from "react";
import { ChatRow, type ChatRowProps } from "./chat-row";
import type { ChatRowModel } from "./chat-rows";
import styles from "./message-list.module.css";
import { rowBlocks, sameRows } from "./row-blocks";

type SharedProps = Omit<ChatRowProps, "row">;

interface MessageBlockProps extends SharedProps {
  /** Oldest first. */
  readonly rows: readonly ChatRowModel[];
}

interface MessageGroupProps extends MessageBlockProps {
  /** The list's index of the group's first row. */
  readonly first: number;
  /** Watches the group's size. */
  readonly groupRef: (group: HTMLDivElement | null) => (() => void) | undefined;
  /** Whole, below the group being built: skipped by layout and paint while far from the view. */
  readonly settled: boolean;
}

/** Rows in a block: as many as one step builds, so that a step draws and lays out one block. */
export const BLOCK_ROWS = 5;
/** Rows in a group of blocks: a step moves the groups below it, none of their blocks. */
export const GROUP_ROWS = 100;

const sameShared = (a: SharedProps, b: SharedProps): boolean => a.room === b.room && a.ownId === b.ownId && a.ownRole === b.ownRole && a.inView === b.inView && a.log === b.log;

/** A block of the chat's rows, drawn again only when one of its rows is a new object. */
const MessageBlock = memo(
  function MessageBlock({ rows, ...shared }: MessageBlockProps) {
    return (
      <div className={styles.block}>
        {rows.map((row) => (
          <ChatRow key={row.message.id} row={row} {...shared} />
        ))}
      </div>
    );
  },
  ({ rows: a, ...restA }, { rows: b, ...restB }) => sameRows(a, b) && sameShared(restA, restB),
);

/**
 * A group of the chat's blocks. Groups and blocks each lay out and paint on their own: rows built
 * above move the groups below without laying out or repainting anything inside them, and a block
 * that grows lays out and repaints its own rows alone. A settled group far from the view is left
 * out of every frame's layout, paint and hit testing, at the size it last had.
 */
export const MessageGroup = memo(
  function MessageGroup({ rows, first, groupRef, settled, ...shared }: MessageGroupProps) {
    return (
      <div ref={groupRef} className={settled ? `${styles.block} ${styles.group} ${styles.settled}` : `${styles.block} ${styles.group}`}>
        {rowBlocks(rows, first, first, BLOCK_ROWS).map((block) => (
          <MessageBlock key={block.key} rows={block.rows} {...shared} />
        ))}
      </div>
    );
  },
  ({ rows: a, first: firstA, groupRef: refA, settled: settledA, ...restA }, { rows: b, first: firstB, groupRef: refB, settled: settledB, ...restB }) =>
    sameRows(a, b) && firstA === firstB && refA === refB && settledA === settledB && sameShared(restA, restB),
);
