/** A wait for the next paint that can be called off. */
export interface PaintWait {
  cancel(): void;
}

/**
 * Runs the work in a task of its own once the browser has painted what is on screen now: a frame
 * first, then a task after it. A screen's further parts so never hold back its first one.
 */
export function afterNextPaint(work: () => void): PaintWait {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(work);
    });
  } else {
    timer = setTimeout(work);
  }
  return {
    cancel: () => {
      if (frame !== undefined) {
        cancelAnimationFrame(frame);
      }
      clearTimeout(timer);
    },
  };
}
