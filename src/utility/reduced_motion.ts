/**
 * Whether the user asked the system for less motion. Read when a motion starts, so a change of the
 * setting applies from the next one; false where there is no window to ask (the chart's worker).
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
