import { Typography } from "@mui/material";

/** A dialog field's heading above it, tied to the field as its label. */
export function FieldHeader({ text, htmlFor }: { readonly text: string; readonly htmlFor: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: "block", fontWeight: 700, mb: 0.5 }}>
      {text}
    </Typography>
  );
}
