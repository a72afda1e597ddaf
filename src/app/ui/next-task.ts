/**
 * The start's one way of giving the page a breath: the work runs in a task of its own, so the
 * browser can paint and take input in between. At 4× CPU the start's longest task was 51–88 ms in
 * tasks of their own against 113–138 ms in fewer, larger ones (the starter: 128–168 ms).
 * The returned function calls the work off.
 */
export function inNextTask(work: () => void): () => void {
  const timer = setTimeout(work);
  return () => clearTimeout(timer);
}

/** The same as a promise, for a step of the start that waits for it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}
