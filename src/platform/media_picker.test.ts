// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webMediaPicker } from './media_picker';

// What the browser does when the user finishes with the file chooser the picker opened.
function answerChooser(files: File[] | 'cancel'): HTMLInputElement {
  // The picker appends its input to the document, so it can be found there while a pick is
  // pending.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser was opened');
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // The DOM setter of `files` takes only a FileList, so an own property holding a plain array
    // shadows it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

// Clears an input left behind by a failed test, which the next `querySelector` would otherwise
// find first.
afterEach(() => document.body.replaceChildren());

describe('web media picker', () => {
  it.each([
    ['a gallery picture', () => webMediaPicker.pickImage('gallery'), 'image/*', null],
    ['a camera picture (rear camera)', () => webMediaPicker.pickImage('camera'), 'image/*', 'environment'],
    ['a video', () => webMediaPicker.pickVideo(), 'video/*', null],
  ])('hands over %s with its own name and bytes, and removes its input', async (_what, pick, accept, capture) => {
    // Not awaited yet: the promise settles only once `answerChooser` fires an event, so awaiting
    // here would hang.
    const picked = pick();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.getAttribute('capture')]).toEqual([accept, capture]);
    const file = new File(['bytes'], 'clip 1.mp4', { type: 'video/mp4' });
    answerChooser([file]);
    expect(await picked).toEqual({ path: 'clip 1.mp4', blob: file });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields null when the chooser is cancelled or closed with nothing chosen', async () => {
    const cancelled = webMediaPicker.pickImage('gallery');
    answerChooser('cancel');
    expect(await cancelled).toBeNull();
    const empty = webMediaPicker.pickVideo();
    // An empty list has no first file, so this `change` event ends in null just as `cancel` does.
    answerChooser([]);
    expect(await empty).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
