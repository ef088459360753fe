// Shared set-up for unit tests. Component tests opt into jsdom with a file-level environment comment.
import { configure } from '@testing-library/dom';

// Screens hydrate Ionic components and load lazy chunks asynchronously; on a busy machine that can take
// longer than the library's one-second default for findBy…/waitFor, which made such tests flaky.
configure({ asyncUtilTimeout: 5000 });
