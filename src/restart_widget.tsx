import { useEffect, useState, type ReactNode } from 'react';
import { AppRestart } from './service/app_restart';

/**
 * Builds its subtree afresh on every restart request, so React rebuilds all of it. `generation` counts
 * the restarts: 0 for the app as it was started.
 */
export function RestartWidget({ children }: { children: (generation: number) => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => AppRestart.listen(() => setGeneration((value) => value + 1)), []);
  return <RestartGeneration key={generation}>{children(generation)}</RestartGeneration>;
}

function RestartGeneration({ children }: { children: ReactNode }) {
  return children;
}
