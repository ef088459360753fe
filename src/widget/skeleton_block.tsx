import type { CSSProperties } from 'react';

/** A light-grey placeholder of the content's size with the animated shimmer, shown while loading. */
export function SkeletonBlock({ width = '100%', height, radius = 10, style }: { width?: number | string; height: number; radius?: number; style?: CSSProperties }) {
  return <div className="skeleton-block" aria-hidden="true" style={{ width, height, borderRadius: radius, ...style }} />;
}
