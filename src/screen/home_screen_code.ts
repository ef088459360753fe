import { onDemand } from '../utility/on_demand';

// The dashboard is a chunk of its own, asked for by the sign-in form (while it is filled in) and by
// the splash screen (for a stored session): one loader for both, so a download that failed on the
// form is asked for again by the splash screen after the sign-in.
export const loadHomeScreen = onDemand('screen/home_screen', () => import('./home_screen'));
