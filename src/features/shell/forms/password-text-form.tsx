import { useId } from "react";
import { AppTextField } from "./app-text-field";
import { AppTextFormStyles } from "./app-text-form-styles";
import { FIELD_BLOCK, TextFormHeader } from "./text-form-header";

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
    <div style={FIELD_BLOCK}>
      <TextFormHeader text="パスワード" htmlFor={id} />
      <div style={{ height: 4 }} />
      <AppTextField
        id={id}
        type={obscure ? "password" : "text"}
        value={value}
        onChange={onChange}
        autoComplete="current-password"
        decoration={AppTextFormStyles.decorations.password(obscure, setObscure)}
      />
    </div>
  );
}
