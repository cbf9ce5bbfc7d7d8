// The launch screen waits for the first page, but never longer than this: a page that cannot
// decide (a device store that does not open) must not leave the user in front of it.
export const LONGEST_HOLD_MS = 5000;

/** Runs `lift` after the frame that draws what was chosen, or after the longest hold; once. */
export function holdUntilChosen(lift: () => void): () => void {
  let lifted = false;
  const liftOnce = () => {
    if (lifted) return;
    lifted = true;
    clearTimeout(timer);
    lift();
  };
  const timer = setTimeout(liftOnce, LONGEST_HOLD_MS);
  // The chosen page is pushed in the next frame at the latest and drawn in the one after; the
  // screen goes after that.
  const afterFrames = (frames: number): void => {
    if (frames === 0) liftOnce();
    else requestAnimationFrame(() => afterFrames(frames - 1));
  };
  return () => afterFrames(3);
}
