import type { PaintWait } from './after-next-paint';

/** How long work waits for an idle moment at most, on a page that is never idle. */
export const IDLE_WAIT_MS = 2000;

/** Runs the work once the page has nothing else to do (or after two seconds); a browser that cannot tell waits a task. */
export function whenIdle(work: () => void): PaintWait {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(work);
  return { cancel: () => clearTimeout(timer) };
}
