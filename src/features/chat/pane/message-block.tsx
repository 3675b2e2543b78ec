import { memo } from "react";
import { ChatRow, type ChatRowProps } from "./chat-row";
import type { ChatRowModel } from "./chat-rows";
import { sameRows } from "./row-blocks";

interface MessageBlockProps extends Omit<ChatRowProps, "row"> {
  /** Oldest first. */
  readonly rows: readonly ChatRowModel[];
}

const sameBlock = ({ rows: a, ...restA }: MessageBlockProps, { rows: b, ...restB }: MessageBlockProps): boolean =>
  sameRows(a, b) && restA.room === restB.room && restA.ownId === restB.ownId && restA.ownRole === restB.ownRole && restA.inView === restB.inView && restA.log === restB.log;

/** A block of the chat's rows, drawn again only when one of its rows is a new object. */
export const MessageBlock = memo(function MessageBlock({ rows, ...shared }: MessageBlockProps) {
  return rows.map((row) => <ChatRow key={row.message.id} row={row} {...shared} />);
}, sameBlock);
