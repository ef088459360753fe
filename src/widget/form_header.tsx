/**
 * Draws a form's title in the caller's colour, with the required-field note under it only when
 * asked for.
 */
export interface FormHeaderProps {
  title: string;
  showRequiredNote: boolean;
  color: string;
}

export function FormHeader({ title, showRequiredNote, color }: FormHeaderProps) {
  return (
    <div className="form-header">
      <h1 style={{ color }}>{title}</h1>
      {showRequiredNote && <p className="form-header-note">(*) is required field</p>}
    </div>
  );
}
