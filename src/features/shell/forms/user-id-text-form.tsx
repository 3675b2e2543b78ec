import { Box, TextField } from "@mui/material";
import { useId } from "react";
import { ACCOUNT_ICON, AppTextFormStyles } from "./app-text-form-styles";
import { TextFormHeader } from "./text-form-header";

interface TextFormProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export function UserIdTextForm({ value, onChange }: TextFormProps) {
  const id = useId();
  return (
    <Box sx={{ px: 4 }}>
      <TextFormHeader text="ログインID" htmlFor={id} />
      <Box sx={{ height: 4 }} />
      <TextField
        id={id}
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="username"
        {...AppTextFormStyles.onGeneral(ACCOUNT_ICON)}
      />
    </Box>
  );
}
