/*
 * Takes PageErrorBoundary through both ways out of a failed page: drawing it again in place, and
 * leaving a page that was pushed on a stack. Flaky throws as long as the shared failing flag is
 * set, so a test mends the page by clearing the flag. What reaches the crash reporter is compared
 * as well as what is on the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { crashReporter } from "../../core/platform/crashReporter";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { PageStack } from "./navigation/pageStack";
import { NavigatorHost } from "./navigation/NavigatorHost";
import { PageErrorBoundary } from "./PageErrorBoundary";

let failing = true;
function Flaky() {
  if (failing) throw new RangeError("no such page");
  return <p>page drawn</p>;
}

beforeEach(() => {
  failing = true;
  // The pages here throw on purpose; this keeps the resulting console errors out of the test
  // output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * The reporter is shared and may still hold reports from earlier tests, so only those past the
 * count taken beforehand are compared.
 */
const reportsSince = (before: number) =>
  crashReporter
    .recent()
    .slice(before)
    .map((r) => [r.name, r.message, r.fatal, r.reason]);

describe("PageErrorBoundary", () => {
  it.each([
    ["en", "Something went wrong on this page.", "Try Again"],
    ["ar", "حدث خطأ في هذه الصفحة.", "إعادة المحاولة"],
  ] as const)(
    "(%s) keeps a failing page to itself, reports it, and draws it again on retry",
    (language, message, retry) => {
      useTranslationsForTests(language);
      const before = crashReporter.recent().length;
      render(
        <div>
          <button type="button">menu</button>
          <PageErrorBoundary recover="retry">
            <Flaky />
          </PageErrorBoundary>
        </div>,
      );
      expect(screen.getByRole("alert").textContent).toContain(message);
      expect(screen.getByRole("button", { name: "menu" })).toBeTruthy();
      expect(reportsSince(before)).toEqual([["RangeError", "no such page", false, "render"]]);

      // Cleared before the click, because retry renders the same children again straight away and
      // a page that still throws would bring the message back.
      failing = false;
      fireEvent.click(screen.getByRole("button", { name: retry }));
      expect(screen.getByText("page drawn")).toBeTruthy();
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("offers a pushed page that fails the way back, which leaves the screen below usable", async () => {
    const stack = new PageStack();
    render(
      <NavigatorHost stack={stack}>
        <button type="button">connect</button>
      </NavigatorHost>,
    );
    const closed = vi.fn();
    // The void keeps act from waiting for the promise of push, which is expected to settle when
    // the page closes, not when it opens.
    await act(() => void stack.push(() => <Flaky />).then(closed));
    expect(screen.queryByRole("button", { name: "connect" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    // Gives the promise of push a turn to settle, so that closed has run before its calls are
    // counted.
    await act(() => Promise.resolve());
    expect(stack.depth).toBe(0);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "connect" })).toBeTruthy();
  });
});
