import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { AppRestart } from './service/app_restart';

/** Gives its subtree a fresh identity on every restart request, so React rebuilds all of it. */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => AppRestart.listen(() => setGeneration((value) => value + 1)), []);
  return <Fragment key={generation}>{children}</Fragment>;
}
