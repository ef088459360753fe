import { useEffect, useRef, useState } from 'react';
import { useIMask } from 'react-imask';
import { appendDigits, dropDigit, moneyText } from '../utility/money_entry';
import { useFormField } from './form';
import type { Validator } from './use_validated_text';
import { RowFieldFrame } from './row_field_frame';

// The mask keeps the text in its one shape, "RM " and the amount with two decimals, whatever reaches
// the input (autofill, drop, undo). It cannot shift digits in from the right, so typing, pasting and
// deleting are turned into a new amount here before the browser edits the text.
const MONEY_MASK = {
  mask: 'RM num',
  lazy: false,
  blocks: {
    num: {
      mask: Number,
      scale: 2,
      radix: '.',
      mapToRadix: [],
      thousandsSeparator: '',
      padFractionalZeros: true,
      normalizeZeros: true,
      min: -1e15,
      max: 1e15,
    },
  },
};

export interface MoneyRowFormFieldProps {
  label: string;
  hint: string;
  /** The amount in sen; the screen owns it, so it can set it from the program ("Same Price"). */
  cents: number;
  onChange: (cents: number) => void;
  /** Checks the field's text, as the form reads it. */
  validator: Validator;
  onSave: (text: string) => void;
}

/** A form row for an amount of money, typed like a till: digits come in from the right. */
export function MoneyRowFormField({ label, hint, cents, onChange, validator, onSave }: MoneyRowFormFieldProps) {
  const text = moneyText(cents);
  const [active, setActive] = useState(false);
  const { ref, maskRef } = useIMask<HTMLInputElement>(MONEY_MASK);
  const error = active ? (validator(text) ?? null) : null;

  useFormField({
    validate() {
      setActive(true);
      return !validator(text);
    },
    save: () => onSave(text),
  });

  useEffect(() => {
    const mask = maskRef.current;
    const input = ref.current;
    if (!mask || !input) return;
    if (mask.value !== text) mask.value = text;
    // After every change the cursor stands at the end, where the next digit goes in.
    if (document.activeElement === input) input.setSelectionRange(input.value.length, input.value.length);
  }, [text, ref, maskRef]);

  // The native event: React's onBeforeInput stands for text insertion only and never sees deleting.
  const latest = useRef({ cents, onChange });
  latest.current = { cents, onChange };
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const beforeInput = (event: InputEvent) => {
      const kind = event.inputType ?? '';
      const { cents: current, onChange: change } = latest.current;
      let next: number | null;
      if (kind.startsWith('insert')) {
        const typed = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
        next = /\d/.test(typed) ? appendDigits(current, typed) : null;
      } else if (kind.startsWith('delete')) {
        next = dropDigit(current);
      } else {
        return;
      }
      event.preventDefault();
      setActive(true);
      // A refused digit (the amount would pass its limit) keeps the amount as it was.
      if (next !== null && next !== current) change(next);
    };
    input.addEventListener('beforeinput', beforeInput);
    return () => input.removeEventListener('beforeinput', beforeInput);
  }, [ref]);

  return (
    <RowFieldFrame label={label} error={error}>
      <input
        ref={ref}
        className="row-field-native-input"
        aria-label={label}
        placeholder={hint}
        inputMode="decimal"
        autoComplete="off"
        defaultValue={text}
        onFocus={(event) => {
          const input = event.currentTarget;
          // Tapping into the middle of the amount still types at its end.
          requestAnimationFrame(() => input.setSelectionRange(input.value.length, input.value.length));
        }}
      />
    </RowFieldFrame>
  );
}
