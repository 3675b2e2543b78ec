import { Box } from "@mui/material";
import { usePageHeadingFocus } from "./page-heading-focus";
import { VISUALLY_HIDDEN } from "./visually-hidden";

/** The heading of a page that shows none: out of sight, it names the page and takes the focus on arrival. */
export function PageHeading({ text }: { readonly text: string }) {
  const focusTarget = usePageHeadingFocus();
  return (
    <Box component="h1" ref={focusTarget} tabIndex={-1} sx={VISUALLY_HIDDEN}>
      {text}
    </Box>
  );
}
