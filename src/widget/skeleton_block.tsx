import './skeleton_block.css';
import type { CSSProperties } from 'react';

/** A light-grey placeholder of the content's size with the animated shimmer, shown while loading. */
export function SkeletonBlock({ width = '100%', height, radius = 10, style }: { width?: number | string; height: number; radius?: number; style?: CSSProperties }) {
  return <div className="skeleton-block" aria-hidden="true" style={{ width, height, borderRadius: radius, ...style }} />;
}

/**
 * `count` placeholders of one size, one above the other, shimmering as one: a single shine sweeps
 * every bar at once (see `.skeleton-stack`).
 */
export function SkeletonStack({ count, height, radius }: { count: number; height: number; radius?: number }) {
  return (
    <div className="skeleton-stack" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <SkeletonBlock key={index} height={height} radius={radius} />
      ))}
    </div>
  );
}
