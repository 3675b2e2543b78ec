import { useId } from "react";
import { AppTextField } from "./app-text-field";
import { AppTextFormStyles } from "./app-text-form-styles";
import { ACCOUNT_ICON } from "./field-icons";
import { FIELD_BLOCK, TextFormHeader } from "./text-form-header";

interface TextFormProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export function UserIdTextForm({ value, onChange }: TextFormProps) {
  const id = useId();
  return (
    <div style={FIELD_BLOCK}>
      <TextFormHeader text="ログインID" htmlFor={id} />
      <div style={{ height: 4 }} />
      <AppTextField id={id} value={value} onChange={onChange} autoComplete="username" decoration={AppTextFormStyles.decorations.general(ACCOUNT_ICON)} />
    </div>
  );
}
