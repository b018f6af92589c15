import { crashReporter } from "../crashReporter";

/** Calls each of `listeners`; one that throws goes to the crash reporter, not in the others' way. */
export function callEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  // A copy: a listener may attach or detach others while being called.
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      crashReporter.recordError(error, { reason: "channel listener" });
    }
  }
}
