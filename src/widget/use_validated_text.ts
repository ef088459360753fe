import { useRef, useState } from 'react';
import { useFormField } from './form';

export type Validator = (text: string) => string | null | undefined;

/**
 * The text and message of one form field. Once the user has edited it, or the form has validated it,
 * the validator runs on every drawing, so a message that depends on the screen's state (a refused
 * sign-in) shows and clears with that state. Validating and saving read the text as last typed, not
 * as last drawn: an Enter right after a keystroke can come before that keystroke's drawing.
 */
export function useValidatedText(
  initialText: string,
  validator: Validator,
  onChange: (text: string) => void,
  onSave: (text: string) => void,
) {
  const [text, setText] = useState(initialText);
  const typed = useRef(initialText);
  const [active, setActive] = useState(false);
  const error = active ? (validator(text) ?? null) : null;

  useFormField({
    validate() {
      setActive(true);
      return !validator(typed.current);
    },
    save: () => onSave(typed.current),
  });

  const change = (next: string) => {
    typed.current = next;
    onChange(next);
    setText(next);
    setActive(true);
  };
  return { text, error, change };
}
