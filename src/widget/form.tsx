import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** What a form field gives its form: validate (showing its message) and save. */
export interface FormFieldHandle {
  validate(): boolean;
  save(): void;
}

/** The handle of one form: validates and saves every field inside it. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its message) and tells whether all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormKey | null>(null);

export function useFormKey(): FormKey {
  const ref = useRef<FormKey | null>(null);
  ref.current ??= new FormKey();
  return ref.current;
}

/** `onSubmit` runs when the user presses Enter in a field, as the form's main button would. */
export function Form({ formKey, onSubmit, children }: { formKey: FormKey; onSubmit?: () => void; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Joins the enclosing form, if any, for as long as the field is mounted. */
export function useFormField(handle: FormFieldHandle): void {
  const form = useContext(FormContext);
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => form?.register({ validate: () => latest.current.validate(), save: () => latest.current.save() }), [form]);
}
