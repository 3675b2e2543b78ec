import { Box } from "@mui/material";
import { MessageType } from "../../../data/records/message-type";
import type { Message } from "../../../data/records/message";
import { AVATAR_RADIUS, _BuildAvator } from "./build-avator";
import { ChatBubble } from "./chat-bubble";
import { ChatDocument } from "./chat-document";
import { ChatImage } from "./chat-image";
import { _DateOnChatRoom } from "./date-on-chat-room";
import { _MessageAdditionalInfo } from "./message-additional-info";
import { _SenderName } from "./sender-name";

interface MessageItemProps {
  readonly message: Message;
  readonly showDate: boolean;
  readonly calloutsArrow: boolean;
  readonly isMine: boolean;
}

function MessageBody({ message, isMine, showTail }: { readonly message: Message; readonly isMine: boolean; readonly showTail: boolean }) {
  switch (message.type) {
    case MessageType.photo:
    case MessageType.video:
      return <ChatImage message={message} />;
    case MessageType.document:
      return <ChatDocument message={message} isMine={isMine} showTail={showTail} />;
    default:
      return <ChatBubble message={message} isMine={isMine} showTail={showTail} />;
  }
}

/**
 * One row of the chat: the date chip when a day begins, then the message on the right for one's
 * own and on the left for everybody else, with the avatar or name at the start of a run.
 */
export function MessageItem({ message, showDate, calloutsArrow, isMine }: MessageItemProps) {
  // Opening a run or following a date chip: the avatar or the name, and the bubble's tail.
  const opensRun = calloutsArrow || showDate;
  return (
    <Box data-testid="message-item" data-mine={isMine} sx={{ display: "flex", flexDirection: "column", alignItems: isMine ? "flex-end" : "flex-start", pb: "12px", px: 1 }}>
      {showDate && message.createdAt && <_DateOnChatRoom date={message.createdAt} />}
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: isMine ? "flex-end" : "flex-start", maxWidth: "100%" }}>
        {!isMine && (
          <>
            {opensRun ? <_BuildAvator senderId={message.senderId} /> : <Box sx={{ width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, flexShrink: 0 }} />}
            <Box sx={{ width: 8, flexShrink: 0 }} />
          </>
        )}
        <Box sx={{ display: "flex", alignItems: "flex-end" }}>
          {isMine && <_MessageAdditionalInfo message={message} isMine />}
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            {isMine && opensRun && (
              <>
                <_SenderName senderId={message.senderId} />
                <Box sx={{ height: 2 }} />
              </>
            )}
            <MessageBody message={message} isMine={isMine} showTail={opensRun} />
          </Box>
          {!isMine && <_MessageAdditionalInfo message={message} isMine={false} />}
        </Box>
      </Box>
    </Box>
  );
}
