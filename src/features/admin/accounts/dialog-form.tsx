import { Box } from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";

interface DialogFormProps {
  readonly onSubmit: (event: SyntheticEvent) => void;
  readonly children: ReactNode;
}

/**
 * The form of an account dialog, inside its paper: the paper carries the dialog's role, which a form
 * element may not. It lays out nothing of its own, so the title, content and actions stay the
 * paper's rows.
 */
export function DialogForm({ onSubmit, children }: DialogFormProps) {
  return (
    <Box component="form" onSubmit={onSubmit} sx={{ display: "contents" }}>
      {children}
    </Box>
  );
}
