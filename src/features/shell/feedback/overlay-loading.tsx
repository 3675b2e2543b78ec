import { Box } from "@mui/material";
import { atom } from "jotai";
import { PrimarySpinner } from "./primary-spinner";

/** Whether the loading cover is shown; shared by every screen for the whole process. */
export const overlayLoadingProvider = atom(false);
overlayLoadingProvider.debugLabel = "overlayLoadingProvider";

/** Covers its whole area, takes every tap so that the page below cannot be used, and shows the spinner. */
export function OverlayLoadingView() {
  return (
    <Box
      data-testid="overlay-loading"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal - 1,
        display: "grid",
        placeItems: "center",
        backgroundColor: "rgba(217, 217, 217, 0.7)",
        cursor: "progress",
      }}
    >
      <PrimarySpinner />
    </Box>
  );
}
