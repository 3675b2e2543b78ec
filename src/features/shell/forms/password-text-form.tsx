import { Box, TextField } from "@mui/material";
import { useId } from "react";
import { AppTextFormStyles } from "./app-text-form-styles";
import { TextFormHeader } from "./text-form-header";

interface PasswordTextFormProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Whether the text is hidden; the eye button changes it. */
  readonly obscure: boolean;
  readonly setObscure: (obscure: boolean) => void;
}

export function PasswordTextForm({ value, onChange, obscure, setObscure }: PasswordTextFormProps) {
  const id = useId();
  return (
    <Box sx={{ px: 4 }}>
      <TextFormHeader text="パスワード" htmlFor={id} />
      <Box sx={{ height: 4 }} />
      <TextField
        id={id}
        fullWidth
        type={obscure ? "password" : "text"}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="current-password"
        {...AppTextFormStyles.onPassword(obscure, setObscure)}
      />
    </Box>
  );
}
