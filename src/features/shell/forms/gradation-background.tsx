import { Box } from "@mui/material";

/** Fills its area with white up to `firstStop`, then a gradient to dark blue at the bottom-right corner. */
export function GradationBackground({ firstStop }: { readonly firstStop: number }) {
  return (
    <Box
      aria-hidden
      sx={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom right, #FFFFFF ${firstStop * 100}%, #19489C 100%)` }}
    />
  );
}
