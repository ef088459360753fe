// The restart that sign-in asks for: everything below the app's root is discarded and built anew
// (every page and its state), while the store created in main survives.
import { NavigationService } from './navigation_service';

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
    // The page stack on screen is discarded with everything else: from now on a page opened (the new
    // splash screen's next page) waits for the new stack, however soon the new splash is done.
    NavigationService.release();
    listener?.();
  },
};
