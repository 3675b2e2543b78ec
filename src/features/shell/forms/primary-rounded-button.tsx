import { ButtonBase } from "@mui/material";

const PRESSED = "#FFEACB";

interface PrimaryRoundedButtonProps {
  readonly text: string;
  readonly onPressed: (() => void) | undefined;
  /** The submit button of its form: the form's submission runs the action, so Enter in a field presses it too. */
  readonly submitsForm?: boolean;
}

/** A full-width blue button, 48 high; without an action it does not react. */
export function PrimaryRoundedButton({ text, onPressed, submitsForm = false }: PrimaryRoundedButtonProps) {
  return (
    <ButtonBase
      type={submitsForm ? "submit" : "button"}
      onClick={submitsForm ? undefined : onPressed}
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
