/**
 * Resolves once every promise reaction queued so far has run, and every reaction those queue in
 * turn: a timer's task runs only after the microtask queue is empty. Work that itself waits for a
 * timer or for I/O is not covered; a test drives that with a fake clock or waits for its outcome.
 */
export function flushPendingWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
