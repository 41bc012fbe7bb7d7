import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { amountFromField } from './paymentOptions';

export interface AmountFieldProps {
  id: string;
  label: string;
  /** What the seller typed, kept as text so a half-typed "12." is not rewritten. */
  text: string;
  onChange: (text: string, amount: number) => void;
}

/** A money amount typed on the phone's decimal keyboard. */
export function AmountField({ id, label, text, onChange }: AmountFieldProps) {
  return (
    <div>
      <label htmlFor={id} className={fieldLabelStyle}>
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        min={0}
        step={0.01}
        className={textInputStyle}
        value={text}
        onChange={(event) => onChange(event.target.value, amountFromField(event.target.value))}
      />
    </div>
  );
}
