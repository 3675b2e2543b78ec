import { Box, TextField } from "@mui/material";
import { useId, useState } from "react";
import { AppTextFormStyles } from "../../shell/forms/app-text-form-styles";
import { FieldHeader } from "./field-header";

/** A dialog's field for a new password under its heading; hidden until its eye button shows it. */
export function NewPasswordField({ label, value, onChange }: { readonly label: string; readonly value: string; readonly onChange: (value: string) => void }) {
  const id = useId();
  const [obscure, setObscure] = useState(true);
  return (
    <Box>
      <FieldHeader text={label} htmlFor={id} />
      <TextField
        id={id}
        fullWidth
        type={obscure ? "password" : "text"}
        autoComplete="new-password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...AppTextFormStyles.onPassword(obscure, setObscure)}
      />
    </Box>
  );
}
