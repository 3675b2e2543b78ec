import { ButtonBase } from "@mui/material";

const PRESSED = "#FFEACB";

/** A full-width blue button, 48 high; without an action it does not react. */
export function PrimaryRoundedButton({ text, onPressed }: { readonly text: string; readonly onPressed: (() => void) | undefined }) {
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={!onPressed}
      focusRipple
      sx={{
        width: "100%",
        height: 48,
        borderRadius: "8px",
        backgroundColor: "#2196F3",
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: 20,
        fontFamily: "inherit",
        overflow: "hidden",
        "& .MuiTouchRipple-child": { backgroundColor: PRESSED },
        "&:active": { boxShadow: `inset 0 0 0 100vmax ${PRESSED}55` },
      }}
    >
      {text}
    </ButtonBase>
  );
}
