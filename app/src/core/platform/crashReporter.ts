/**
 * The crash reporting port, in force from the first moment: reports always land in a short
 * in-memory list and the console. Where else they go (Sentry, with a `sentryDsn` in the deployment
 * settings) is connected by `crashReporting.ts`, fetched beside the start; reports made before
 * that are handed over when it connects. Only errors are passed here, never records or secrets.
 */

export interface CrashReport {
  /** ISO time of the report. */
  time: string;
  name: string;
  message: string;
  stack?: string;
  fatal: boolean;
  /** Where the error was caught: "uncaught", "unhandledrejection", "render", "config", … */
  reason?: string;
}

export interface RecordOptions {
  fatal?: boolean;
  reason?: string;
}

/** Where reports go beyond the local list. */
export interface CrashSink {
  capture(error: unknown, report: CrashReport): void;
}

const KEEP = 50;

export class CrashReporter {
  private readonly reports: CrashReport[] = [];
  private sink: CrashSink | undefined;
  /** Reports made before a sink was set, for it; none once the deployment said it has no sink. */
  private unsent: { error: unknown; report: CrashReport }[] | undefined = [];
  private collecting = true;

  /** Whether reports are kept and forwarded; on in every build mode. */
  setCollectionEnabled(enabled: boolean): void {
    this.collecting = enabled;
  }

  recordError(error: unknown, opts: RecordOptions = {}): void {
    if (!this.collecting) return;
    const report = describe(error, opts);
    this.reports.push(report);
    if (this.reports.length > KEEP) this.reports.splice(0, this.reports.length - KEEP);
    console.error(
      `[crash${report.fatal ? ", fatal" : ""}${report.reason ? `, ${report.reason}` : ""}]`,
      error,
    );
    if (this.sink) this.sink.capture(error, report);
    else if (this.unsent && this.unsent.push({ error, report }) > KEEP) this.unsent.shift();
  }

  /** Errors the view layer reports while rendering (caught at the root's boundary). */
  recordRenderError(error: unknown): void {
    this.recordError(error, { fatal: false, reason: "render" });
  }

  /** The most recent reports, oldest first, as copies. */
  recent(): readonly CrashReport[] {
    return this.reports.map((r) => ({ ...r }));
  }

  /**
   * Sends reports to `sink` as well (Sentry, or a test's collector): first those made before any
   * sink was set, then each new one. Undefined: the deployment has none, and nothing is held for one.
   */
  setSink(sink: CrashSink | undefined): void {
    this.sink = sink;
    const unsent = this.unsent ?? [];
    this.unsent = undefined;
    if (sink) for (const { error, report } of unsent) sink.capture(error, report);
  }

  /**
   * Makes every uncaught error and unhandled promise rejection of `target` a non-fatal report.
   * The page keeps running; the default console output is replaced by ours.
   */
  installGlobalHandlers(target: Window): void {
    target.addEventListener("error", (event: ErrorEvent) => {
      if (isBrowserNotice(event)) return;
      event.preventDefault();
      this.recordError(event.error ?? new Error(event.message), { fatal: false, reason: "uncaught" });
    });
    target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      event.preventDefault();
      this.recordError(event.reason, { fatal: false, reason: "unhandledrejection" });
    });
  }
}

/**
 * The browser's word that a resize observer's notifications waited a frame: an error event with
 * no error behind it, and no fault of the page (the notifications come in the next frame).
 */
const BROWSER_NOTICES = [
  "ResizeObserver loop completed with undelivered notifications.",
  "ResizeObserver loop limit exceeded",
];

function isBrowserNotice(event: ErrorEvent): boolean {
  return event.error == null && BROWSER_NOTICES.includes(event.message);
}

function describe(error: unknown, opts: RecordOptions): CrashReport {
  const base = {
    time: new Date().toISOString(),
    fatal: opts.fatal ?? false,
    ...(opts.reason ? { reason: opts.reason } : {}),
  };
  if (error instanceof Error) {
    return {
      ...base,
      name: error.name,
      message: error.message,
      ...(error.stack ? { stack: error.stack } : {}),
    };
  }
  return { ...base, name: "NonError", message: typeof error === "string" ? error : safeText(error) };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const crashReporter = new CrashReporter();

/** A handler that records a failure nobody waits for as non-fatal, under `reason`. */
export const report =
  (reason: string) =>
  (error: unknown): void =>
    crashReporter.recordError(error, { reason });

/** Runs a command whose failure nobody sees: it goes to the crash reporter. */
export function runQuietly(command: () => Promise<unknown>, reason: string): void {
  command().catch(report(reason));
}
