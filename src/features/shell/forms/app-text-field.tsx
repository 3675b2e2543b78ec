import { Box, OutlinedInput } from "@mui/material";
import type { TextFormDecoration } from "./app-text-form-styles";

interface AppTextFieldProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly decoration: TextFormDecoration;
  readonly type?: string;
  readonly autoComplete?: string;
}

/**
 * An outlined text field of the sign-in screen. It draws as a TextField does, without the select
 * and label machinery a TextField always brings, which the first screen has no use for.
 */
export function AppTextField({ id, value, onChange, decoration, type = "text", autoComplete }: AppTextFieldProps) {
  return (
    <Box sx={decoration.sx}>
      <OutlinedInput
        id={id}
        fullWidth
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        startAdornment={decoration.startAdornment}
        endAdornment={decoration.endAdornment}
      />
    </Box>
  );
}
