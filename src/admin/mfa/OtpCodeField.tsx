import { textInputStyle } from '../../ui/fieldStyles';
import { codeFieldValue } from './secondFactor';

export interface OtpCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  autoFocus?: boolean;
  disabled?: boolean;
  onSubmit?: () => void;
}

/** A six-digit code field: digits only, the numeric keyboard and the device's code filling. */
export function OtpCodeField({ value, onChange, label, autoFocus, disabled, onSubmit }: OtpCodeFieldProps) {
  return (
    <input
      aria-label={label}
      value={value}
      inputMode="numeric"
      autoComplete="one-time-code"
      pattern="[0-9]*"
      maxLength={6}
      placeholder="000000"
      autoFocus={autoFocus}
      disabled={disabled}
      onChange={(event) => onChange(codeFieldValue(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) onSubmit();
      }}
      className={`${textInputStyle} text-center font-mono text-2xl tracking-[0.4em]`}
    />
  );
}
