/**
 * Page-side watchers for a tap that opens a list, as plain script text (the bench runner's compiler
 * would otherwise add helpers the page does not have): long tasks, the tap's time, and
 * `benchOpened(expected)`, which resolves in the frame after `done(expected)` first holds with
 * the time from the tap and the longest task since the watch began. `done` is a function's text.
 */
export function openingWatch(done: string): string {
  return `
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  document.addEventListener("click", () => (window.benchTap = performance.now()), { capture: true, once: true });
  window.benchOpened = (expected) => new Promise((resolve) => {
    const done = ${done};
    const check = () => {
      if (window.benchTap === undefined || !done(expected)) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve({
        openMs: performance.now() - window.benchTap,
        longestTaskMs: Math.max(0, ...window.benchTasks),
      })));
    };
    check();
  });
`;
}
