import { Box } from "@mui/material";
import { useRef, useState } from "react";
import { ViewerDialog } from "./viewer-dialog";

interface VideoDialogProps {
  readonly url: string;
  /** Called when the dialog closes, or when the video cannot be loaded. */
  readonly onDone: () => void;
}

/**
 * The video with its standard controls. The player loads first, out of sight; the dialog opens
 * once the video is loaded, and a video that cannot be loaded opens nothing. Closing pauses it.
 */
export function VideoDialog({ url, onDone }: VideoDialogProps) {
  const player = useRef<HTMLVideoElement>(null);
  const [loaded, setLoaded] = useState(false);
  const close = () => {
    player.current?.pause();
    onDone();
  };
  return (
    <ViewerDialog label="動画" open={loaded} onClose={close} keepMounted>
      <Box
        component="video"
        ref={player}
        src={url}
        controls
        playsInline
        preload="auto"
        data-testid="video-player"
        onLoadedData={() => setLoaded(true)}
        onError={onDone}
        sx={{ maxHeight: "100dvh", maxWidth: "100vw" }}
      />
    </ViewerDialog>
  );
}
