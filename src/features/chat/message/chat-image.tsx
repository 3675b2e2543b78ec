import { PlayCircleOutlined } from "@mui/icons-material";
import { Box, ButtonBase } from "@mui/material";
import { useState } from "react";
import { MessageType } from "../../../data/records/message-type";
import type { Message } from "../../../data/records/message";
import { lazyScreen } from "../../shell/frame/lazy-screen";

// The zoom viewer and the player load on the first tap (or by the preload), not with the chat.
const ImagePreview = lazyScreen(async () => (await import("./image-preview")).ImagePreview);
const VideoDialog = lazyScreen(async () => (await import("./video-dialog")).VideoDialog);

const IMAGE_BUTTON_LABEL = "画像を開く";
const VIDEO_BUTTON_LABEL = "動画を再生";

/** A photo or video tile: the preview 250 wide with rounded corners; a video carries the play icon. */
export function ChatImage({ message }: { readonly message: Message }) {
  const [viewing, setViewing] = useState(false);
  const isVideo = message.type === MessageType.video;
  return (
    <>
      <ButtonBase aria-label={isVideo ? VIDEO_BUTTON_LABEL : IMAGE_BUTTON_LABEL} onClick={() => setViewing(true)} sx={{ position: "relative", width: 250, borderRadius: "20px", overflow: "hidden", display: "block" }}>
        {isVideo && !message.thumbnail ? (
          // A video sent without a preview (the sender's browser could not decode it): a dark tile.
          <Box data-testid="video-tile" sx={{ width: 250, height: 160, bgcolor: "#424242" }} />
        ) : (
          <Box
            component="img"
            src={message.thumbnail || message.url}
            alt=""
            data-testid={isVideo ? "video-tile" : "photo-tile"}
            sx={{ display: "block", width: 250, height: "auto", objectFit: "cover" }}
          />
        )}
        {isVideo && (
          <PlayCircleOutlined
            data-testid="play-icon"
            sx={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)", fontSize: 60, color: "#FFFFFF" }}
          />
        )}
      </ButtonBase>
      {viewing &&
        (message.type === MessageType.photo ? (
          <ImagePreview url={message.url} onClose={() => setViewing(false)} />
        ) : (
          <VideoDialog url={message.url} onDone={() => setViewing(false)} />
        ))}
    </>
  );
}
