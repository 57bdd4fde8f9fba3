import { useEffect, useState } from 'react';

/**
 * Runs `run` once the next frame is on screen, and answers a cancel. A frame
 * callback runs before that frame is painted, so the work waits one more turn
 * after it: start-up's side requests then no longer hold back the first frame
 * or the landing tab's own reply.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The longest the side work of a start waits for the landing read before it goes anyway. */
export const SIDE_WORK_WAIT_MS = 3000;

/**
 * Runs `run` once `shown` has settled and the frames after it are on screen
 * (a settled read is drawn in the next frame; the work waits for the one
 * after), or once the first frame is on screen and SIDE_WORK_WAIT_MS have
 * passed, whichever comes first; answers a cancel. Without `shown`, as
 * `afterPaint`. Start-up's side requests then run after the landing tab's
 * data is drawn, not between its render and its paint.
 */
export function afterShown(shown: Promise<unknown> | undefined, run: () => void): () => void {
  if (!shown) return afterPaint(run);
  let started = false;
  let cancel: (() => void) | undefined;
  const start = (frames: number) => {
    if (started) return;
    started = true;
    clearTimeout(late);
    const next = (left: number) => {
      cancel = afterPaint(left > 1 ? () => next(left - 1) : run);
    };
    next(frames);
  };
  const late = setTimeout(() => start(1), SIDE_WORK_WAIT_MS);
  const settled = () => start(2);
  shown.then(settled, settled);
  return () => {
    started = true;
    clearTimeout(late);
    cancel?.();
  };
}

/**
 * False in a component's first render and until that render is on screen,
 * then true: what lies below the fold can wait for it, so the first frame
 * shows what is in view sooner.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
