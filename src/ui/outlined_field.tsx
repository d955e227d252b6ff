// An outlined text field with a floating label, built from the input parts alone: MUI's
// TextField also pulls in its select variant (menus, popovers), which the start screens
// would otherwise load for nothing.
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { InputHTMLAttributes, ReactNode } from "react";
import { useId } from "react";

interface OutlinedFieldProps {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  startAdornment?: ReactNode;
  /** Attributes of the input element itself (maxLength, inputMode). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  sx?: object;
}

export function OutlinedField({ label, placeholder, value, onChange, type, autoComplete, startAdornment, htmlInput, sx }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={type}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        slotProps={{ input: htmlInput }}
      />
    </FormControl>
  );
}
