/**
 * A notice drawn in plain markup, in the middle of the screen like the toolkit's toast, for when that
 * toast's code cannot be had (the phone lost its connection before the first notice). It is told to
 * assistive technology as the toast is, and goes by itself after `durationMs`.
 * Returns a function that takes it away at once; calling it again does nothing.
 */
export function showPlainToast(colour: string, message: string, durationMs: number): () => void {
  const notice = document.createElement('div');
  notice.className = `korva-plain-toast korva-plain-toast-${colour}`;
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  notice.textContent = message;
  document.body.append(notice);
  const remove = () => {
    clearTimeout(timer);
    notice.remove();
  };
  const timer = setTimeout(remove, durationMs);
  return remove;
}
