import type { Ref } from 'react';
import { useValidatedText, type Validator } from './use_validated_text';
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
  inputRef?: Ref<HTMLInputElement>;
  /** What the browser or a password manager may fill in ("username", "current-password"); none by default. */
  autoComplete?: string;
}

const ignoreChange = () => undefined;

/**
 * A labelled one-line input: label with the required mark at the left, the text right-aligned.
 * A plain input drawn like the toolkit's: the sign-in form is the first screen of a start without a
 * session, and building the toolkit's input component there holds the form back for nothing it draws.
 */
export function CustomRowFormField({
  hint, label, onChange, onSave, keyboard, validator, initialValue, obscureText = false, readOnly = false,
  enterKeyHint, onEnter, inputRef, autoComplete = 'off',
}: CustomRowFormFieldProps) {
  const { text, error, change } = useValidatedText(initialValue ?? '', validator, onChange, onSave);
  return (
    <RowFieldFrame label={label} error={error}>
      {(aria) => (
      <input
        {...aria}
        ref={inputRef}
        className="row-field-native-input"
        aria-label={label}
        value={text}
        placeholder={hint}
        type={obscureText ? 'password' : 'text'}
        inputMode={keyboard === 'number' ? 'decimal' : 'text'}
        readOnly={readOnly}
        enterKeyHint={enterKeyHint}
        // As the toolkit's input has them: no capitals, completion or corrections put in for the user.
        autoCapitalize="off"
        autoComplete={autoComplete}
        autoCorrect="off"
        spellCheck={false}
        onKeyDown={(event) => {
          // Enter while an input method is still composing a word only ends the composition.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
          event.preventDefault();
          onEnter();
        }}
        // Every edit counts, also one that leaves the text as it was (the same name typed again after a
        // refusal clears the refusal), as with the toolkit's input: React's change event skips those.
        onInput={(event) => {
          if (!readOnly) change(event.currentTarget.value);
        }}
        onChange={ignoreChange}
      />
      )}
    </RowFieldFrame>
  );
}
