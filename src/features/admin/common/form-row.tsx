import { Box, Typography } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { PHONE_LAYOUT_MEDIA } from "../../shell/frame/phone-layout";

/** A labelled row: the label beside its control, or above it at full width on a phone. */
export const labelledRowSx: SxProps<Theme> = {
  display: "flex",
  alignItems: "center",
  gap: 2,
  [PHONE_LAYOUT_MEDIA]: { flexDirection: "column", alignItems: "stretch", gap: 0.5 },
};

/** The label of a labelled row: right-aligned in a column of the given width, or a heading on a phone. */
export function rowLabelSx(labelWidth: number): SxProps<Theme> {
  return {
    width: labelWidth,
    flexShrink: 0,
    textAlign: "right",
    fontWeight: 700,
    [PHONE_LAYOUT_MEDIA]: { width: "auto", textAlign: "left" },
  };
}

interface FormRowProps {
  readonly label: string;
  /** The id of the control the label names. */
  readonly htmlFor: string;
  readonly labelWidth: number;
  readonly children: ReactNode;
}

/** One labelled row of a form: the label right-aligned on the left, the control on the right (below it on a phone). */
export function FormRow({ label, htmlFor, labelWidth, children }: FormRowProps) {
  return (
    <Box sx={labelledRowSx}>
      <Typography component="label" htmlFor={htmlFor} sx={rowLabelSx(labelWidth)}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
