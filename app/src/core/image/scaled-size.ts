export interface Size {
  width: number;
  height: number;
}

/** Fits the longer edge within `maxEdge` without enlarging; at least one pixel per side. */
export function scaledSize({ width, height }: Size, maxEdge: number): Size {
  const factor = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
