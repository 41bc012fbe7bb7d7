import { useRef, useState, type FormEvent } from 'react';
import { formatUserError } from '../../core/errors/errorLog';
import { AMOUNT_NOT_ALLOWED, isAllowedAmount } from './paymentOptions';

export interface SubmitFailureText {
  fallback: string;
  code: string;
  context: string;
}

/**
 * The submit of the renewal and payment dialogs: the amount is checked first, a second tap
 * while one save runs is ignored, and a refusal stays in the dialog as a user message.
 */
export function useAmountSubmit<T extends { amount: number }>(onConfirm: (input: T) => Promise<unknown>, onClose: () => void, failureText: SubmitFailureText) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const savingRef = useRef(false);

  const submit = async (event: FormEvent<HTMLFormElement>, input: T) => {
    event.preventDefault();
    if (savingRef.current) return;
    setError('');
    if (!isAllowedAmount(input.amount)) {
      setError(AMOUNT_NOT_ALLOWED);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await onConfirm(input);
      onClose();
    } catch (failure) {
      setError(formatUserError(failure, failureText.fallback, failureText.code, failureText.context));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { saving, error, setError, submit };
}
