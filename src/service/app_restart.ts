// The restart that sign-in asks for: everything below the app's root is discarded and built anew
// (every page and its state), while the store created in main survives.
type RestartListener = () => void;

let listener: RestartListener | null = null;

export const AppRestart = {
  /** The root wrapper registers itself here. */
  listen(next: RestartListener): () => void {
    listener = next;
    return () => {
      if (listener === next) listener = null;
    };
  },
  request(): void {
    listener?.();
  },
};
