import { IonInput } from '@ionic/react';
import { useValidatedText, type Validator } from './use_validated_text';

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
}

/** A labelled one-line input: label with the required mark at the left, the text right-aligned. */
export function CustomRowFormField({
  hint, label, onChange, onSave, keyboard, validator, initialValue, obscureText = false, readOnly = false,
}: CustomRowFormFieldProps) {
  const { text, error, change } = useValidatedText(initialValue ?? '', validator, onChange, onSave);
  return (
    <div className="row-field">
      <label className="row-field-line">
        <span className="row-field-label">
          {label}
          <span className="required-mark"> *</span>
        </span>
        <IonInput
          className="row-field-input"
          aria-label={label}
          value={text}
          placeholder={hint}
          type={obscureText ? 'password' : 'text'}
          inputmode={keyboard === 'number' ? 'decimal' : 'text'}
          clearOnEdit={false}
          readonly={readOnly}
          onIonInput={(event) => {
            if (!readOnly) change(String(event.detail.value ?? ''));
          }}
        />
      </label>
      {error && <div className="row-field-error" role="alert">{error}</div>}
      <div className="row-field-divider" />
    </div>
  );
}
