import './progress_line.css';

export interface ProgressLineProps {
  progress: { done: number; total: number };
  /** What is being read, before the count. */
  what?: string;
}

/** One line saying how far the per-machine reads have come, read out politely as it changes. */
export function ProgressLine({ progress, what = 'Checking alerts and stock' }: ProgressLineProps) {
  return (
    <p className="progress-line" role="status">
      {`${what}: ${progress.done} of ${progress.total} machines`}
      <progress max={progress.total} value={progress.done} aria-hidden="true" />
    </p>
  );
}
