import { Typography } from "@mui/material";

/** A field's heading: left-aligned, black, bold, 18. `htmlFor` ties it to its field as the label. */
export function TextFormHeader({ text, htmlFor }: { readonly text: string; readonly htmlFor?: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: "block", textAlign: "left", color: "#000000", fontWeight: 700, fontSize: 18 }}>
      {text}
    </Typography>
  );
}
