import { Typography } from "@mui/material";
import type { Message } from "../../../data/records/message";
import { BubbleShape } from "./bubble-shape";

interface ChatBubbleProps {
  readonly message: Message;
  readonly isMine: boolean;
  readonly showTail: boolean;
}

/** A text bubble: the message's content as it was typed, wrapping at 250. */
export function ChatBubble({ message, isMine, showTail }: ChatBubbleProps) {
  return (
    <BubbleShape isMine={isMine} showTail={showTail}>
      <Typography variant="body2" sx={{ fontWeight: 500, maxWidth: 250, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {message.content}
      </Typography>
    </BubbleShape>
  );
}
