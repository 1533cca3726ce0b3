/** How one track segment is drawn: bare track, the moving highlight over it, or filled. */
export type SegmentLook = "bare" | "moving" | "filled";

/** What a progress value draws: four nodes (lit or not) and three segments. */
export type ProgressLayers = {
  readonly litNodes: readonly [boolean, boolean, boolean, boolean];
  readonly segments: readonly [SegmentLook, SegmentLook, SegmentLook];
};

function segment(progress: number, index: number): SegmentLook {
  if (progress === index) return "moving";
  return progress > index ? "filled" : "bare";
}

/**
 * The layers of a delivery progress (0 to 4, -1 for a status outside the delivery road): node k is lit
 * from progress k on; segment i carries the moving highlight at progress i and is filled after it.
 */
export function progressLayers(progress: number): ProgressLayers {
  return {
    litNodes: [progress >= 1, progress >= 2, progress >= 3, progress >= 4],
    segments: [segment(progress, 1), segment(progress, 2), segment(progress, 3)],
  };
}

/** The labels under the nodes of the labelled looks. */
export const progressLabels = ["Order Confirmed", "Being Packed", "On The Way!", "Delivered"] as const;
