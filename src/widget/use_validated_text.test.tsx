// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Form, FormKey } from './form';
import { useValidatedText } from './use_validated_text';

interface Handle {
  change?: (text: string) => void;
}

function Field({ handle, onSave }: { handle: Handle; onSave: (text: string) => void }) {
  const field = useValidatedText('', (text) => (text === '' ? 'empty' : null), () => undefined, onSave);
  // Each drawing hands its change function to the test, which can then type without an input
  // element.
  handle.change = field.change;
  return <p>{field.error}</p>;
}

describe('useValidatedText', () => {
  it('validates and saves the text as last typed, before that keystroke is drawn', () => {
    const formKey = new FormKey();
    const handle: Handle = {};
    const saved: string[] = [];
    render(
      <Form formKey={formKey}>
        <Field handle={handle} onSave={(text) => saved.push(text)} />
      </Form>,
    );
    let valid = false;
    // One batch: the keystroke and the Enter after it, with no drawing between them (a busy phone).
    act(() => {
      // The drawn text is still '', which the validator rejects with 'empty': reading that instead
      // of 'admin' would make validate return false and save pass on ''.
      handle.change?.('admin');
      valid = formKey.validate();
      formKey.save();
    });
    // valid started as false, so this also proves that the field had registered with the form key
    // and was asked.
    expect(valid).toBe(true);
    expect(saved).toEqual(['admin']);
  });
});
