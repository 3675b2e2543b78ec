import { IconButton, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { HIDDEN_ICON, LOCK_ICON, SHOWN_ICON } from "./field-icons";

// The grey and the light blue, darkened until the outline and the icons read 3:1 on white.
const GREY = "#949494";
const LIGHT_BLUE = "#039DE3";

/** No inner inset; a grey outline of 1, and of 2 in light blue while focused; corner radius 4. */
const OUTLINE: TextFieldProps["sx"] = {
  "& .MuiOutlinedInput-root": {
    borderRadius: "4px",
    paddingLeft: 0,
    paddingRight: 0,
    "& fieldset": { borderWidth: 1, borderColor: GREY },
    "&:hover fieldset": { borderColor: GREY },
    "&.Mui-focused fieldset": { borderWidth: 2, borderColor: LIGHT_BLUE },
  },
  "& .MuiOutlinedInput-input": { padding: 0, height: 48 },
};

/**
 * What stands before or after a field's text, laid out as MUI's InputAdornment lays it out, with its
 * class names, in a plain element: the sign-in screen's fields are on the first screen, where each
 * styled part costs start-up time.
 */
function adornment(position: "start" | "end", content: ReactNode) {
  const start = position === "start";
  const margin = start ? 12 : 4;
  return (
    <div
      className={`MuiInputAdornment-root MuiInputAdornment-position${start ? "Start" : "End"}`}
      style={{ display: "flex", maxHeight: "2em", alignItems: "center", whiteSpace: "nowrap", color: GREY, marginLeft: margin, marginRight: margin }}
    >
      {/* As MUI's: a zero-width space before the icon keeps the text's baseline; a translator leaves it alone. */}
      {start && (
        <span className="notranslate" aria-hidden>
          {"\u200b"}
        </span>
      )}
      {content}
    </div>
  );
}

/** A field's outline and what stands before and after its text. */
export interface TextFormDecoration {
  readonly sx: TextFieldProps["sx"];
  readonly startAdornment: ReactNode;
  readonly endAdornment?: ReactNode;
}

const decorations = {
  general(icon: ReactNode): TextFormDecoration {
    return { sx: OUTLINE, startAdornment: adornment("start", icon) };
  },

  /** A lock before the text and an eye button after it that shows or hides the text. */
  password(obscure: boolean, setObscure: (obscure: boolean) => void): TextFormDecoration {
    return {
      sx: OUTLINE,
      startAdornment: adornment("start", LOCK_ICON),
      endAdornment: adornment(
        "end",
        <IconButton aria-label={obscure ? "パスワードを表示" : "パスワードを隠す"} onClick={() => setObscure(!obscure)} sx={{ color: GREY }}>
          {obscure ? HIDDEN_ICON : SHOWN_ICON}
        </IconButton>,
      ),
    };
  },
};

function forTextField({ sx, startAdornment, endAdornment }: TextFormDecoration): Partial<TextFieldProps> {
  return { sx, slotProps: { input: { startAdornment, ...(endAdornment ? { endAdornment } : {}) } } };
}

/** The two input decorations of the app's forms: to spread onto a TextField, or for an AppTextField. */
export const AppTextFormStyles = {
  onGeneral: (icon: ReactNode): Partial<TextFieldProps> => forTextField(decorations.general(icon)),
  onPassword: (obscure: boolean, setObscure: (obscure: boolean) => void): Partial<TextFieldProps> =>
    forTextField(decorations.password(obscure, setObscure)),
  decorations,
};
