import { Box } from "@mui/material";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { ViewerDialog } from "./viewer-dialog";

interface ImagePreviewProps {
  readonly url: string;
  readonly onClose: () => void;
}

/** The full picture, filling the dialog's height, zoomable from 1× to 5×. */
export function ImagePreview({ url, onClose }: ImagePreviewProps) {
  return (
    <ViewerDialog label="画像" open onClose={onClose}>
      <TransformWrapper minScale={1} maxScale={5} centerOnInit>
        <TransformComponent wrapperStyle={{ height: "100dvh", maxWidth: "100vw" }} contentStyle={{ height: "100%" }}>
          <Box component="img" src={url} alt="" data-testid="image-preview" sx={{ height: "100%", maxWidth: "100vw", objectFit: "contain" }} />
        </TransformComponent>
      </TransformWrapper>
    </ViewerDialog>
  );
}
