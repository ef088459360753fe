import type { Ref } from 'react';
import { useValidatedText, type Validator } from './use_validated_text';
import { IonInput } from './form_ionic';
import { RowFieldFrame } from './row_field_frame';

export interface CustomRowFormFieldProps {
  hint: string;
  label: string;
  onChange: (text: string) => void;
  onSave: (text: string) => void;
  keyboard: 'text' | 'number';
  validator: Validator;
  initialValue?: string;
  obscureText?: boolean;
  readOnly?: boolean;
  /** The label of the keyboard's Enter key ("next" to move on, "go" to submit). */
  enterKeyHint?: 'next' | 'go' | 'done';
  /** Runs when Enter (the keyboard's Next/Go) is pressed in the field. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
}

/** A labelled one-line input: label with the required mark at the left, the text right-aligned. */
export function CustomRowFormField({
  hint, label, onChange, onSave, keyboard, validator, initialValue, obscureText = false, readOnly = false,
  enterKeyHint, onEnter, inputRef,
}: CustomRowFormFieldProps) {
  const { text, error, change } = useValidatedText(initialValue ?? '', validator, onChange, onSave);
  return (
    <RowFieldFrame label={label} error={error}>
      <IonInput
        ref={inputRef}
        className="row-field-input"
        aria-label={label}
        value={text}
        placeholder={hint}
        type={obscureText ? 'password' : 'text'}
        inputmode={keyboard === 'number' ? 'decimal' : 'text'}
        clearOnEdit={false}
        readonly={readOnly}
        enterkeyhint={enterKeyHint}
        onKeyDown={(event) => {
          // Enter while an input method is still composing a word only ends the composition.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
          event.preventDefault();
          onEnter();
        }}
        onIonInput={(event) => {
          if (!readOnly) change(String(event.detail.value ?? ''));
        }}
      />
    </RowFieldFrame>
  );
}
