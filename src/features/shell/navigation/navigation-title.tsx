import { Typography } from "@mui/material";
import { useLargerThan } from "../frame/breakpoints";

/** "ソルヴェイン" in bold, only on screens wider than 450; otherwise it takes no space. */
export function NavigationTitle() {
  const shown = useLargerThan("MOBILE");
  if (!shown) return null;
  return (
    <Typography variant="body1" component="h1" sx={{ fontWeight: 700, cursor: "pointer", color: "#000000" }}>
      ソルヴェイン
    </Typography>
  );
}
