import { describe, expect, it, vi } from "vitest";
import { CrashReporter } from "./crashReporter";

describe("CrashReporter", () => {
  it("keeps the last 50 reports, errors and other thrown values alike", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new CrashReporter();
    for (let i = 0; i < 55; i += 1) reporter.recordError(new RangeError(`n${i}`));
    reporter.recordError({ code: 7 }, { fatal: true, reason: "test" });
    const reports = reporter.recent();
    expect(reports).toHaveLength(50);
    expect(reports[0]).toMatchObject({ name: "RangeError", message: "n6", fatal: false });
    expect(reports[49]).toMatchObject({
      name: "NonError",
      message: '{"code":7}',
      fatal: true,
      reason: "test",
    });
  });

  it("passes every report on to its sink, and nothing while collection is off", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new CrashReporter();
    const capture = vi.fn();
    reporter.setSink({ capture });
    const error = new Error("boom");
    reporter.recordRenderError(error);
    reporter.setCollectionEnabled(false);
    reporter.recordError(new Error("quiet"));
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith(error, expect.objectContaining({ reason: "render", fatal: false }));
    expect(reporter.recent()).toHaveLength(1);
  });

  it("hands a sink set late the reports made before it, and holds none once told there is no sink", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new CrashReporter();
    const early = new Error("before the sink");
    reporter.recordError(early, { reason: "main" });
    const capture = vi.fn();
    reporter.setSink({ capture });
    reporter.recordError(new Error("after"));
    expect(capture.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      "before the sink",
      "after",
    ]);
    expect(capture.mock.calls[0]![1]).toMatchObject({ reason: "main" });

    const local = new CrashReporter();
    local.recordError(new Error("kept only here"));
    local.setSink(undefined);
    const late = vi.fn();
    local.setSink({ capture: late });
    expect(late).not.toHaveBeenCalled();
    expect(local.recent()).toHaveLength(1);
  });

  it("records uncaught errors and unhandled rejections of the page as non-fatal", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new CrashReporter();
    const target = new EventTarget() as unknown as Window;
    reporter.installGlobalHandlers(target);
    const uncaught = new ErrorEvent("error", { error: new TypeError("x is undefined"), cancelable: true });
    target.dispatchEvent(uncaught);
    const rejection = new Event("unhandledrejection", { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, "reason", { value: new Error("no answer") });
    target.dispatchEvent(rejection);
    expect(reporter.recent().map((r) => [r.reason, r.message, r.fatal])).toEqual([
      ["uncaught", "x is undefined", false],
      ["unhandledrejection", "no answer", false],
    ]);
    expect([uncaught.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
  });

  it("keeps the browser's resize-observer notices out of the reports, and nothing else", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new CrashReporter();
    const sink = { capture: vi.fn() };
    reporter.setSink(sink);
    const target = new EventTarget() as unknown as Window;
    reporter.installGlobalHandlers(target);
    for (const message of [
      "ResizeObserver loop completed with undelivered notifications.",
      "ResizeObserver loop limit exceeded",
    ])
      target.dispatchEvent(new ErrorEvent("error", { message, cancelable: true }));
    // The same words thrown by code, and an error event of another kind, are still faults.
    target.dispatchEvent(
      new ErrorEvent("error", {
        message: "ResizeObserver loop limit exceeded",
        error: new Error("ResizeObserver loop limit exceeded"),
      }),
    );
    target.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    expect(reporter.recent().map((r) => r.message)).toEqual([
      "ResizeObserver loop limit exceeded",
      "Script error.",
    ]);
    expect(sink.capture).toHaveBeenCalledTimes(2);
  });
});
