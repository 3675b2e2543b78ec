import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

interface FormRowProps {
  readonly label: string;
  /** The id of the control the label names. */
  readonly htmlFor: string;
  readonly labelWidth: number;
  readonly children: ReactNode;
}

/** One labelled row of a form: the label right-aligned on the left, the control on the right. */
export function FormRow({ label, htmlFor, labelWidth, children }: FormRowProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Typography component="label" htmlFor={htmlFor} sx={{ width: labelWidth, flexShrink: 0, textAlign: "right", fontWeight: 700 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
