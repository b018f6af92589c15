/** One-shot timers, injected so that whatever waits can be driven on fake time in tests. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The browser's timers. */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A task to run once after `ms`; the returned function cancels it. */
export type Later = (task: () => void, ms: number) => () => void;

/** `timers` as the `Later` that the services of the screens are given. */
export function laterOn(timers: Timers): Later {
  return (task, ms) => {
    const handle = timers.setTimeout(task, ms);
    return () => timers.clearTimeout(handle);
  };
}
