import { useEffect, useRef, useState } from 'react';
import { useIMask } from 'react-imask';
import { amountAfterEdit, appendDigits, dropDigit, moneyText } from '../utility/money_entry';
import { useFormField } from './form';
import type { Validator } from './use_validated_text';
import { RowFieldFrame } from './row_field_frame';

// The mask keeps the text in its one shape, "RM " and the amount with two decimals, whatever reaches
// the input (autofill, drop, undo). It cannot shift digits in from the right, so typing, pasting and
// deleting are turned into a new amount here before the browser edits the text. A composing keyboard
// (Android's, any input method) cannot be stopped: its text is let into the field, and the amount is
// worked out once, when the composition ends, from the text it left.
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

  // The native events: React's onBeforeInput stands for text insertion only and never sees deleting.
  const latest = useRef({ cents, onChange });
  latest.current = { cents, onChange };
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const change = (next: number | null) => {
      setActive(true);
      const { cents: current, onChange: report } = latest.current;
      // A refused digit (the amount would pass its limit) keeps the amount as it was.
      if (next === null || next === current) return;
      latest.current = { cents: next, onChange: report };
      report(next);
    };
    /** Puts the text back in its one shape for the amount as it now stands, the cursor at its end. */
    const rewrite = () => {
      const text = moneyText(latest.current.cents);
      if (maskRef.current) maskRef.current.value = text;
      else input.value = text;
      if (document.activeElement === input) input.setSelectionRange(input.value.length, input.value.length);
    };

    const beforeInput = (event: InputEvent) => {
      const kind = event.inputType ?? '';
      // Composition input cannot be cancelled; it is read once the composition ends.
      if (event.isComposing || kind.includes('Composition')) return;
      const { cents: current } = latest.current;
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
      change(next);
    };

    // The text as it stood when the keyboard began composing, and as the composition has left it.
    let composing: { before: string; after: string } | null = null;
    const compositionStart = () => {
      composing = { before: moneyText(latest.current.cents), after: moneyText(latest.current.cents) };
    };
    const onInput = (event: Event) => {
      const { isComposing, inputType } = event as InputEvent;
      if (isComposing && composing) composing.after = input.value;
      // A composition's text that lands after it has ended (some browsers commit it that way) was
      // already counted: the text goes back to the amount.
      else if (!isComposing && inputType?.includes('Composition')) rewrite();
    };
    const compositionEnd = () => {
      const edit = composing ?? { before: moneyText(latest.current.cents), after: input.value };
      composing = null;
      change(amountAfterEdit(latest.current.cents, edit.before, edit.after));
      rewrite();
    };

    input.addEventListener('beforeinput', beforeInput);
    input.addEventListener('input', onInput);
    input.addEventListener('compositionstart', compositionStart);
    input.addEventListener('compositionend', compositionEnd);
    return () => {
      input.removeEventListener('beforeinput', beforeInput);
      input.removeEventListener('input', onInput);
      input.removeEventListener('compositionstart', compositionStart);
      input.removeEventListener('compositionend', compositionEnd);
    };
  }, [ref, maskRef]);

  return (
    <RowFieldFrame label={label} error={error}>
      {(aria) => (
      <input
        {...aria}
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
      )}
    </RowFieldFrame>
  );
}
