/*
 * Draws an e-mail input whose text, error and change handler come from useValidatedText. Each
 * input event passes through change as a string, with a missing value turned into empty text. The
 * parent's validator and callbacks are only handed to that hook, not called here.
 */
import { useId } from 'react';
import { useValidatedText, type Validator } from './use_validated_text';
import { IonInput } from './ionic_input';

export interface CustomBorderFormFieldProps {
  /** The text the field opens with; empty when omitted. */
  initialValue?: string;
  onChange: (text: string) => void;
  onSave: (text: string) => void;
  validator: Validator;
}

/** The underlined e-mail input of the report dialog. */
export function CustomBorderFormField({ initialValue = '', onChange, onSave, validator }: CustomBorderFormFieldProps) {
  const { text, error, change } = useValidatedText(initialValue, validator, onChange, onSave);
  // Links the message to its own input, also with several fields on a page; the input refers to it
  // only while the message is drawn.
  const errorId = useId();
  return (
    <div className="border-field">
      <IonInput
        aria-label="Receiver email address"
        aria-invalid={Boolean(error)}
        aria-describedby={error ? errorId : undefined}
        aria-required
        autocomplete="email"
        value={text}
        type="email"
        inputmode="email"
        clearOnEdit={false}
        placeholder="Insert receiver email address"
        onIonInput={(event) => change(String(event.detail.value ?? ''))}
      />
      {error && <div className="border-field-error" id={errorId} role="alert">{error}</div>}
    </div>
  );
}
