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
