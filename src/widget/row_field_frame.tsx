import type { ReactNode } from 'react';

export interface RowFieldFrameProps {
  label: string;
  error: string | null | undefined;
  children: ReactNode;
}

/** The frame every row field shares: label with the required mark, the input, its message, the divider. */
export function RowFieldFrame({ label, error, children }: RowFieldFrameProps) {
  return (
    <div className="row-field">
      <label className="row-field-line">
        <span className="row-field-label">
          {label}
          <span className="required-mark"> *</span>
        </span>
        {children}
      </label>
      {error && <div className="row-field-error" role="alert">{error}</div>}
      <div className="row-field-divider" />
    </div>
  );
}
