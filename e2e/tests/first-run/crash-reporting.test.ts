/*
 * Makes the page fail in two ways on purpose and checks that both failures land in the crash list
 * on `window` as non-fatal, that page code cannot alter that list, and that the first run still
 * proceeds afterwards. The clock is installed before the page loads, so the splash can be skipped
 * at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../../support/stack";

interface Report {
  message: string;
  fatal: boolean;
  reason?: string;
}

const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orviaCrashReports?: Report[] }).__orviaCrashReports ?? []);

test("an uncaught error and an unhandled rejection reach the crash reporter, and the app keeps going", async ({
  page,
  stack,
}) => {
  await page.clock.install();
  await page.goto(stack.url);
  await expect(page.locator(".app-frame")).toBeVisible();

  // A script that throws at its top level, and a promise that nobody handles.
  await page.addScriptTag({ content: 'throw new TypeError("thrown where nobody catches it");' });
  // `void` makes the callback return undefined. If it returned the rejected promise, `evaluate`
  // would await it, which counts as handling it, and no `unhandledrejection` would fire.
  await page.evaluate(() => void Promise.reject(new Error("rejected and never handled")));
  await expect
    .poll(async () => (await reports(page)).map((r) => [r.message, r.fatal, r.reason]))
    .toEqual(
      expect.arrayContaining([
        ["thrown where nobody catches it", false, "uncaught"],
        ["rejected and never handled", false, "unhandledrejection"],
      ]),
    );

  // The list can be read, not changed, from the page.
  const unchanged = await page.evaluate(() => {
    const w = window as unknown as { __orviaCrashReports: unknown[] };
    // This push stands outside the `try`, so a frozen array would throw here and fail the test.
    // The length returned below comes from reading the property again.
    w.__orviaCrashReports.push("forged");
    try {
      w.__orviaCrashReports = [];
    } catch {
      // A strict-mode assignment to a getter-only property throws; either way nothing changes.
    }
    return w.__orviaCrashReports.length;
  });
  expect(unchanged).toBe((await reports(page)).length);
  expect(unchanged).toBeGreaterThanOrEqual(2);

  const events = await page.evaluate(
    () => (window as unknown as { __orviaAnalyticsEvents: { name: string }[] }).__orviaAnalyticsEvents,
  );
  expect(events.map((e) => e.name)).toContain("app_open");

  await page.clock.fastForward(8000);
  await page.getByRole("button", { name: "Accept and Continue" }).click();
  await expect(page.getByRole("heading", { name: "Welcome to Orvia VPN" })).toBeVisible();
});
