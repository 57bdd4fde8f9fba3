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
