import { useId, type ReactNode } from 'react';

/** What the frame's input carries so assistive technology reads its message and that it is required. */
export interface RowFieldAria {
  'aria-invalid': boolean;
  'aria-describedby': string | undefined;
  'aria-required': true;
}

export interface RowFieldFrameProps {
  label: string;
  error: string | null | undefined;
  /** Builds the input, handed the attributes that tie it to its message. */
  children: (aria: RowFieldAria) => ReactNode;
}

/** The frame every row field shares: label with the required mark, the input, its message, the divider. */
export function RowFieldFrame({ label, error, children }: RowFieldFrameProps) {
  const errorId = useId();
  return (
    <div className="row-field">
      <label className="row-field-line">
        <span className="row-field-label">
          {label}
          {/* Every row is required; the input says so in words, the star is for the eye. */}
          <span className="required-mark" aria-hidden="true"> *</span>
        </span>
        <span className="row-field-input-box">
          {children({ 'aria-invalid': Boolean(error), 'aria-describedby': error ? errorId : undefined, 'aria-required': true })}
        </span>
      </label>
      {error && (
        <div className="row-field-error" id={errorId} role="alert">
          {error}
        </div>
      )}
      <div className="row-field-divider" />
    </div>
  );
}
